export { createPushDelivery, planEntryOf, type PushDelivery, type PushDeliveryDeps } from "./pushDelivery";
export {
  createPushPlanning,
  type PushPlanning,
  type PushPlanningDeps,
  type PlanningScheduler,
} from "./pushPlanning";
