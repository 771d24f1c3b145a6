// Request and response contracts shared by the app, the local cloud (server/)
// and the hosted functions (functions/). Plain TypeScript and zod, no DOM.
export * from "./accountId";
export * from "./supportId";
export * from "./collectors";
export * from "./abTests";
export * from "./pushPlan";
export * from "./pushEndpoint";
