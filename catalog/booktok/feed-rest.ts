/**
 * The feed's calls to the hosted backend. Pages of the feed are read anonymously; likes and comments go with
 * the stored access token as it is (this page has no session client, so nothing renews it).
 */
import { restPath } from "../../core/shared/rest-path.ts";
import { SETTINGS } from "../../core/shared/settings.ts";
import { voraPublicRequest } from "../public-request.ts";
import { BOOKTOK_POST_PAGE_SIZE, BOOKTOK_VIDEO_PAGE_SIZE } from "./feed-state.ts";

const ITEM_COLUMNS =
  "id,content_type,title,description,media_url,product_id,created_at," +
  "products(id,name,description,image_url,price,base_price,final_price,product_type)";
const POST_IMAGE_COLUMNS = "vora_booktok_post_images(id,media_url,media_path,sort_order)";

function feedPage(type: "video" | "post", columns: string, pageSize: number, offset: number): string {
  return restPath("vora_booktok")
    .select(columns)
    .eq("content_type", type)
    .eq("status", "published")
    .order("created_at", "desc")
    .order("id", "desc")
    .limit(pageSize)
    .offset(offset).path;
}

export function reelsPagePath(offset: number): string {
  return feedPage("video", ITEM_COLUMNS, BOOKTOK_VIDEO_PAGE_SIZE, offset);
}

export function postsPagePath(offset: number): string {
  return feedPage("post", `${ITEM_COLUMNS},${POST_IMAGE_COLUMNS}`, BOOKTOK_POST_PAGE_SIZE, offset);
}

/** Only active catalog rows: a product taken off sale is not put into the cart from an old card. */
export function catalogProductPath(productId: string): string {
  return restPath("vora_catalog_products")
    .eq("id", productId)
    .eq("active", true)
    .select("id,name,price,product_type")
    .limit(1).path;
}

export const readFeedPage = voraPublicRequest;

function userHeaders(token: string, writes: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    apikey: SETTINGS.VORA_SUPABASE_KEY,
    Authorization: `Bearer ${token}`,
  };
  if (writes) {
    headers["Content-Type"] = "application/json";
    headers.Prefer = "return=minimal";
  }
  return headers;
}

async function send(path: string, init: RequestInit): Promise<Response> {
  const response = await fetch(`${SETTINGS.VORA_SUPABASE_URL}${path}`, init);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response;
}

/** A write's answer is read to its end, so the request completes instead of being dropped half-read. */
async function write(path: string, init: RequestInit): Promise<void> {
  await (await send(path, init)).text();
}

export async function sendLike(booktokId: string, userId: string, token: string, like: boolean): Promise<void> {
  const path = restPath("vora_booktok_likes").eq("booktok_id", booktokId).eq("user_id", userId).path;
  await write(path, {
    method: like ? "POST" : "DELETE",
    headers: userHeaders(token, true),
    body: like ? JSON.stringify({ booktok_id: booktokId, user_id: userId }) : undefined,
  });
}

export async function readComments(booktokId: string, token: string, signal?: AbortSignal): Promise<unknown> {
  const path = restPath("vora_booktok_comments")
    .select("id,user_id,comment,created_at")
    .eq("booktok_id", booktokId)
    .order("created_at", "asc").path;
  const response = await send(path, { method: "GET", headers: userHeaders(token, false), signal });
  return response.json();
}

export async function sendComment(booktokId: string, userId: string, token: string, comment: string): Promise<void> {
  await write(restPath("vora_booktok_comments").path, {
    method: "POST",
    headers: userHeaders(token, true),
    body: JSON.stringify({ booktok_id: booktokId, user_id: userId, comment }),
  });
}
