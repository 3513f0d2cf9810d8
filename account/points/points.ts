/** points.js: the points page's script. */
import { startPage } from "../../core/shared/page-start.ts";
import { startPointsPage } from "./points-page.ts";

startPage("VORA_POINTS_PAGE_V1", () => void startPointsPage());
