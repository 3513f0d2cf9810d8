/*
 * Table-driven checks of the pure rules behind the store console: what a product submission must
 * hold, which pictures pass, and how an order status reads and moves on. The functions are called
 * directly with plain values, so no page, storage or request is involved. Expected alerts come
 * from the same constants the form code exports, while Arabic status labels are written out, so
 * rewording a label fails here.
 */
import { describe, expect, it } from "vitest";
import { ORDER_STATUSES } from "../../core/shared/order-status.ts";
import { storeOrderMove, storeOrderStatusText } from "./order-status.ts";
import {
  categoriesOf,
  checkSubmission,
  MAX_IMAGE_BYTES,
  PRODUCT_ALERTS,
  pickedImageProblem,
  uploadImageProblem,
} from "./product-form.ts";

/**
 * A submission that passes as it stands; each case overrides only what it tests, so a refusal can
 * be traced to that override. The padded name and description exercise trimming.
 */
const fields = {
  name: " رواية ",
  description: "  وصف ",
  section: "novels",
  category: "غموض",
  basePrice: "12.50",
  stock: "0",
};

describe("the submission's checks", () => {
  it.each([
    ["a name of spaces", { name: "   " }, PRODUCT_ALERTS.name],
    ["no section", { section: "" }, PRODUCT_ALERTS.section],
    ["no category", { category: " " }, PRODUCT_ALERTS.category],
    ["a negative price", { basePrice: "-1" }, PRODUCT_ALERTS.price],
    ["a price that is no number", { basePrice: "abc" }, PRODUCT_ALERTS.price],
    ["a fractional stock", { stock: "1.5" }, PRODUCT_ALERTS.stock],
    ["a negative stock", { stock: "-2" }, PRODUCT_ALERTS.stock],
    // The first failing test decides, in the table's order.
    ["no name and no section", { name: "", section: "" }, PRODUCT_ALERTS.name],
  ])("refuses %s", (_what, change, alert) => {
    expect(checkSubmission({ ...fields, ...change })).toEqual({ ok: false, alert });
  });

  it("sends trimmed texts and numbers, a price and stock of 0 included", () => {
    // Both zeros arrive as the text "0", the stock from the shared fields; a truthiness test on
    // the converted numbers would wrongly refuse them.
    expect(checkSubmission({ ...fields, basePrice: "0" })).toEqual({
      ok: true,
      value: {
        p_name: "رواية",
        p_section: "novels",
        p_category: "غموض",
        p_description: "وصف",
        p_base_price: 0,
        p_stock: 0,
      },
    });
  });

  it("offers the catalog's category lists and none for another section", () => {
    expect(categoriesOf("books")?.[0]).toBe("ديني");
    expect(categoriesOf("novels")).toHaveLength(18);
    expect(categoriesOf("islamic")).toBeNull();
  });
});

describe("picture checks", () => {
  it.each<[string, number, string | null, string | null]>([
    ["image/png", MAX_IMAGE_BYTES, null, null],
    ["image/png", MAX_IMAGE_BYTES + 1, PRODUCT_ALERTS.imageSize, PRODUCT_ALERTS.imageSize],
    ["image/bmp", 10, null, PRODUCT_ALERTS.imageType],
    ["application/pdf", 10, PRODUCT_ALERTS.notImage, PRODUCT_ALERTS.imageType],
    ...["image/jpeg", "image/webp", "image/gif"].map((type): [string, number, null, null] => [type, 1, null, null]),
  ])("%s of %i bytes: at the pick %s, at the upload %s", (type, size, atPick, atUpload) => {
    // The size limit is inclusive: MAX_IMAGE_BYTES passes and one byte more fails. The pick
    // accepts a BMP that the upload refuses, so passing the first check does not imply passing the
    // second.
    expect(pickedImageProblem({ type, size })).toBe(atPick);
    expect(uploadImageProblem({ type, size })).toBe(atUpload);
  });
});

describe("order statuses", () => {
  it.each([
    ["pending", "بانتظار المعالجة", "preparing"],
    ["approved", "تمت الموافقة", "preparing"],
    ["preparing", "قيد التجهيز", "ready_for_pickup"],
    ["ready_for_pickup", "جاهز للاستلام", null],
    ["assigned_driver", "تم تعيين السائق", null],
    ["delivered", "تم التسليم", null],
    ["under_review", "under_review", null],
    ["something_new", "something_new", null],
    ["", "غير معروف", null],
    [null, "غير معروف", null],
    ["toString", "toString", null],
  ])("%s reads %s and moves to %s", (status, text, next) => {
    // An unlisted status reads as itself, an empty or null one as unknown. The "toString" row
    // guards against a label lookup reaching properties inherited from Object.prototype.
    expect(storeOrderStatusText(status)).toBe(text);
    expect(storeOrderMove(status)?.next ?? null).toBe(next);
  });

  it("names every settled status but under_review", () => {
    // A status equal to its own text has no label, so adding one to ORDER_STATUSES without a label
    // fails this test.
    const raw = ORDER_STATUSES.filter((status) => storeOrderStatusText(status) === status);
    expect(raw).toEqual(["under_review"]);
  });
});
