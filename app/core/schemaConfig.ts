// Schemas check data without compiling code at run time: the app's
// Content-Security-Policy forbids eval, and the schema library's probe for it
// would be reported as a violation. Imported first by the composition root,
// before any schema is made.
import { z } from "zod";

z.config({ jitless: true });
