import { config, settings } from "../../core";

/** Base address of the backend functions: the deployment's production or development one, without a trailing "/". */
export const functionsBaseURL = (): string =>
  (config.prodFirebase ? settings.functionsURL : settings.functionsDevURL).replace(/\/+$/, "");
