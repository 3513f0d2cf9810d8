/** The anonymous read, kept under its old path until its importers take it from the net layer. */
export { publicReadInit } from "../core/shared/net/headers.ts";
export { sendPublicRead, voraPublicRequest } from "../core/shared/net/rest.ts";
