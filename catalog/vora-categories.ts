// Page script: the category lists of the two sections, set once.
import { VORA_PRODUCT_CATEGORIES } from "../core/shared/rules/categories.ts";

if (!window.VORA_PRODUCT_CATEGORIES) window.VORA_PRODUCT_CATEGORIES = VORA_PRODUCT_CATEGORIES;
