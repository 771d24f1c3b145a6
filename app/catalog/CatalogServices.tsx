import { createContext, useContext } from "react";
import type { CatalogServices } from "./catalogDeps";

export type { CatalogServices };

export const CatalogServicesContext = createContext<CatalogServices | undefined>(undefined);

export function useCatalogServices(): CatalogServices {
  const services = useContext(CatalogServicesContext);
  if (!services) throw new Error("useCatalogServices needs a CatalogServicesContext provider");
  return services;
}
