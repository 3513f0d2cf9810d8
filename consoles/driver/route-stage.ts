import type { Delivery } from "./delivery.ts";

export type RouteStage = "to_store" | "arrived_at_store" | "to_customer" | "delivered" | "none";

export function routeStage(status: unknown): RouteStage {
  switch (status) {
    case "assigned":
    case "accepted":
    case "going_to_store":
      return "to_store";
    case "arrived_at_store":
      return "arrived_at_store";
    case "picked_up":
    case "going_to_customer":
      return "to_customer";
    case "delivered":
      return "delivered";
    default:
      return "none";
  }
}

/** What a route request is for: a new key (another delivery or another status) asks for a new route. */
export function routeKey(delivery: Delivery | null, stage: RouteStage): string {
  const id = delivery?.id || delivery?.order_id || "none";
  return `${id}|${delivery?.status ?? ""}|${stage}`;
}
