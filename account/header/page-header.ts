/**
 * Installs the page header of one of the account and checkout pages from its row of `HEADER_VARIANTS`:
 * draws the points badge, binds the buttons that open the points page, paints the photo and binds its picker,
 * and keeps badge and photo in step with other tabs and frames where the page does.
 */

import { installHeaderPhotoPicker, PHOTO_KEY, paintHeaderPhoto } from "./header-photo.ts";
import { HEADER_VARIANTS, type HeaderPage } from "./header-variants.ts";
import { drawPointsBadge } from "./points-badge.ts";

export const POINTS_PAGE = "points.html";

export interface PageHeader {
  /** Draws the badge again (the points page after every save, the profile page after its account load). */
  redrawPoints(): void;
  /** Binds the points buttons; pages whose row says so call it themselves, once. */
  bindPointsButtons(): void;
  /** Paints the kept photo again. */
  repaintPhoto(): void;
}

function openPointsPage(): void {
  window.location.href = POINTS_PAGE;
}

export function installPageHeader(page: HeaderPage, doc: Document = document): PageHeader {
  const variant = HEADER_VARIANTS[page];
  const { points, photo } = variant;
  let bound = false;
  const header: PageHeader = {
    redrawPoints: () => {
      if (points) drawPointsBadge(points, doc);
    },
    bindPointsButtons: () => {
      if (bound) return;
      bound = true;
      for (const id of variant.pointsButtons) doc.getElementById(id)?.addEventListener("click", openPointsPage);
    },
    repaintPhoto: () => {
      if (photo) paintHeaderPhoto(photo, doc);
    },
  };

  header.redrawPoints();
  if (!variant.bindPointsButtonsLater) header.bindPointsButtons();
  if (photo) {
    header.repaintPhoto();
    installHeaderPhotoPicker(photo, doc);
  }

  const view = doc.defaultView ?? window;
  view.addEventListener("storage", (event) => {
    if (points?.redrawOnStorage.includes(event.key ?? "")) header.redrawPoints();
    if (photo?.repaintOnStorage && event.key === PHOTO_KEY) header.repaintPhoto();
  });
  if (points?.redrawOnPointsEvent) view.addEventListener("voraPointsUpdated", () => header.redrawPoints());
  return header;
}
