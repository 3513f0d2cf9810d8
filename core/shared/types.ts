/** Records the shop keeps on the device or reads from its backends, shared by every subsystem. */
import type { OrderStatus, PaymentMethod, PaymentStatus } from "./order-status.ts";

export type { OrderStatus, PaymentMethod, PaymentStatus };

export type AccountRole = "user" | "store" | "driver" | "agent" | "manager";
export const ACCOUNT_ROLES: readonly AccountRole[] = ["user", "store", "driver", "agent", "manager"];

/** A map position, latitude first, as the driver console and the route stand-ins use it. */
export interface LatLng {
  lat: number;
  lng: number;
}

export type Language = "ar" | "en";
export type Theme = "light" | "dark";

export interface UserMetadata {
  name?: string;
  phone?: string;
  account_type?: string;
  [field: string]: unknown;
}

/** The auth service's user. */
export interface AuthUser {
  id: string;
  email?: string;
  role?: string;
  user_metadata?: UserMetadata;
  [field: string]: unknown;
}

/** A row of the backend table `profiles`. */
export interface ProfileRow {
  id: string;
  name?: string | null;
  phone?: string | null;
  role?: AccountRole | string | null;
  status?: string | null;
  points?: number | null;
  avatar_url?: string | null;
  [field: string]: unknown;
}

/** The cached user under `voraUser`: its last writer's record, as written. */
export type StoredUser = Partial<AuthUser> &
  Partial<ProfileRow> & {
    loggedIn?: boolean;
    [field: string]: unknown;
  };

/** The auth service's answer to sign-up and to the token grants. */
export interface SessionAnswer {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  expires_at?: number;
  token_type?: string;
  user?: AuthUser;
  [field: string]: unknown;
}

/** One element of the device cart under `voraCart`. */
export interface CartLine {
  product_id: string | null;
  store_id?: string | null;
  name: string;
  /** Display only; the own server prices every order. */
  price: number | string;
  quantity: number;
  type: string;
  image?: string;
}

/** A public catalog row of the backend table `products`. */
export interface PublicProduct {
  id: string;
  name: string;
  description?: string | null;
  image_url?: string | null;
  price?: number | string | null;
  base_price?: number | string | null;
  final_price?: number | string | null;
  category?: string | null;
  product_type?: string | null;
  section?: string | null;
  active?: boolean | null;
  review_status?: string | null;
  store_id?: string | null;
  created_at?: string | null;
}

/** A row of `vora_catalog_products`; its ids are those of `products`. */
export interface CatalogProduct {
  id: string;
  name: string;
  price: number | string | null;
  stock: number | null;
  category: string | null;
  product_type: string | null;
  image_url: string | null;
}

/** A row of the backend table `orders`. */
export interface Order {
  id: string;
  order_number: string;
  created_at: string;
  status: OrderStatus | string;
  payment_method: PaymentMethod | string;
  payment_status?: PaymentStatus | string | null;
  subtotal?: number | string;
  delivery_fee?: number | string;
  total: number | string;
  user_id: string;
  customer_name?: string | null;
  customer_phone?: string | null;
  customer_address?: string | null;
  customer_latitude?: number | null;
  customer_longitude?: number | null;
  notes?: string | null;
}

/** A row of the backend table `order_items`. */
export interface OrderItem {
  order_id: string;
  product_id?: string | null;
  store_id: string | null;
  product_name: string;
  product_type: string | null;
  unit_price: number | string;
  quantity: number;
  line_total: number | string;
  created_at?: string;
}

export type DeliveryStatus =
  | "assigned"
  | "accepted"
  | "going_to_store"
  | "arrived_at_store"
  | "picked_up"
  | "going_to_customer"
  | "delivered"
  | "failed"
  | "returned";

export interface Delivery {
  id: string;
  delivery_id?: string;
  order_id: string;
  status: DeliveryStatus;
  driver_id: string | null;
  assigned_at: string | null;
  customer_latitude?: number | null;
  customer_longitude?: number | null;
}

/** A command to the music player on the channel "vora-music". */
export interface MusicCommand {
  source: "vora-store";
  type: "play" | "pause" | "toggle" | "stop" | "reload" | "status";
}

/** A report of the music player on the channel "vora-music". */
export type MusicReport =
  | { source: "vora-music-player"; type: "ready" }
  | { source: "vora-music-player"; type: "state"; playing: boolean; currentTime: number }
  | { source: "vora-music-player"; type: "play-blocked"; currentTime: number }
  | { source: "vora-music-player"; type: "error"; message: string };
