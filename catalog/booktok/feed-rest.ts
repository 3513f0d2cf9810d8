/**
 * The feed's calls to the hosted backend. Pages of the feed are read anonymously; likes and comments go with
 * the stored access token as it is (this page has no session client, so nothing renews it).
 */

import type { VoraRequestError } from "../../core/shared/net/answer.ts";
import { type RestRequestInit, restRequest, voraPublicRequest } from "../../core/shared/net/rest.ts";
import { restPath } from "../../core/shared/rest-path.ts";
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

/** The feed's signed-in call with the token it holds; a refusal fails with "HTTP " and the status, as the feed logs it. */
async function send(path: string, init: RestRequestInit, token: string): Promise<unknown> {
  try {
    return await restRequest(path, { ...init, token });
  } catch (error) {
    const status = (error as VoraRequestError).status;
    throw status === undefined ? error : new Error(`HTTP ${status}`);
  }
}

const WRITE_HEADERS = { Prefer: "return=minimal" } as const;

export async function sendLike(booktokId: string, userId: string, token: string, like: boolean): Promise<void> {
  const path = restPath("vora_booktok_likes").eq("booktok_id", booktokId).eq("user_id", userId).path;
  await send(
    path,
    {
      method: like ? "POST" : "DELETE",
      headers: WRITE_HEADERS,
      body: like ? JSON.stringify({ booktok_id: booktokId, user_id: userId }) : undefined,
    },
    token,
  );
}

export async function readComments(booktokId: string, token: string, signal?: AbortSignal): Promise<unknown> {
  const path = restPath("vora_booktok_comments")
    .select("id,user_id,comment,created_at")
    .eq("booktok_id", booktokId)
    .order("created_at", "asc").path;
  const answer = await send(path, { method: "GET", signal }, token);
  // An empty or non-JSON answer is a failed read, not an empty thread.
  if (answer === null || typeof answer === "string") throw new Error("VORA BookTok comments answer is not JSON");
  return answer;
}

export async function sendComment(booktokId: string, userId: string, token: string, comment: string): Promise<void> {
  await send(
    restPath("vora_booktok_comments").path,
    {
      method: "POST",
      headers: WRITE_HEADERS,
      body: JSON.stringify({ booktok_id: booktokId, user_id: userId, comment }),
    },
    token,
  );
}
