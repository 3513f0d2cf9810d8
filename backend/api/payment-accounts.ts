/**
 * `GET /api/public/bank-transfer` and `GET /api/public/sham-cash`: the accounts a customer pays into by bank
 * transfer or Sham Cash, from settings (demo values when none are set). Public: no token is needed.
 */
import type { Hono } from "hono";
import type { BackendContext } from "../context.ts";

export interface BankTransferAccount {
  bank_name: string;
  account_name: string;
  account_identifier: string;
  currency: string;
  note: string;
}

export interface ShamCashAccount {
  provider: string;
  account_name: string;
  account_identifier: string;
}

export interface PaymentAccounts {
  bankTransfer: BankTransferAccount;
  shamCash: ShamCashAccount;
}

export const DEMO_PAYMENT_ACCOUNTS: PaymentAccounts = {
  bankTransfer: {
    bank_name: "بنك سوريا الدولي الإسلامي",
    account_name: "VORA STORE",
    account_identifier: "SY21 0012 0000 4455 6677 8899",
    currency: "SYP",
    note: "اكتب رقم الطلب في ملاحظة التحويل.",
  },
  shamCash: {
    provider: "شام كاش",
    account_name: "VORA STORE",
    account_identifier: "VORA-SHAM-0944123456",
  },
};

/** How long a browser may keep the details, seconds; a changed account shows within this time. */
const DETAILS_MAX_AGE_SECONDS = 300;

/** `VORA_BANK_*` and `VORA_SHAM_CASH_*` settings over the demo accounts; an empty value keeps the demo's. */
export function paymentAccountsFrom(env: NodeJS.ProcessEnv): PaymentAccounts {
  const pick = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const bank = DEMO_PAYMENT_ACCOUNTS.bankTransfer;
  // "-" clears the demo note: an account may have none.
  const note = pick("VORA_BANK_NOTE", bank.note);
  const sham = DEMO_PAYMENT_ACCOUNTS.shamCash;
  return {
    bankTransfer: {
      bank_name: pick("VORA_BANK_NAME", bank.bank_name),
      account_name: pick("VORA_BANK_ACCOUNT_NAME", bank.account_name),
      account_identifier: pick("VORA_BANK_ACCOUNT_IDENTIFIER", bank.account_identifier),
      currency: pick("VORA_BANK_CURRENCY", bank.currency),
      note: note === "-" ? "" : note,
    },
    shamCash: {
      provider: sham.provider,
      account_name: pick("VORA_SHAM_CASH_ACCOUNT_NAME", sham.account_name),
      account_identifier: pick("VORA_SHAM_CASH_ACCOUNT_IDENTIFIER", sham.account_identifier),
    },
  };
}

export function mountPaymentAccounts(app: Hono, ctx: BackendContext): void {
  const accounts = ctx.config.paymentAccounts ?? DEMO_PAYMENT_ACCOUNTS;
  const cache = `public, max-age=${DETAILS_MAX_AGE_SECONDS}`;
  app.get("/public/bank-transfer", (c) => c.json(accounts.bankTransfer, 200, { "Cache-Control": cache }));
  app.get("/public/sham-cash", (c) => c.json(accounts.shamCash, 200, { "Cache-Control": cache }));
}
