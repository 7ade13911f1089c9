import {
  asObject,
  optionalBool,
  optionalText,
  requiredBool,
  requiredInt,
  requiredNumber,
  requiredText,
} from "./json/fields";

/** The signed-in customer and the state of the plan. */
export class Customer {
  readonly name!: string;
  readonly email!: string | null;
  readonly phone!: string;
  readonly packageName!: string | null;
  /** The plan's status as the service words it. */
  readonly status!: string;
  /** The plan allows connecting now. */
  readonly canConnect!: boolean;
  readonly connectBlockedReason!: string | null;
  /** Dates stay the service's texts. */
  readonly startDate!: string | null;
  readonly expiryDate!: string | null;
  readonly needsVoucher!: boolean;
  /** The plan offers the automatic server choice. */
  readonly autoConnectEnabled!: boolean;

  /** Takes any object with the record's fields. */
  constructor(fields: Customer) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Customer {
    const o = asObject(json, "customer");
    // Checked although not kept: an answer without them is not a customer.
    requiredInt(o, "id");
    const name = requiredText(o, "name");
    const email = optionalText(o, "email");
    const phone = requiredText(o, "phone");
    const packageName = optionalText(o, "package_name");
    requiredNumber(o, "monthly_fee");
    requiredNumber(o, "due_amount");
    return new Customer({
      name,
      email,
      phone,
      packageName,
      status: requiredText(o, "status"),
      canConnect: requiredBool(o, "can_connect"),
      connectBlockedReason: optionalText(o, "connect_blocked_reason"),
      startDate: optionalText(o, "start_date"),
      expiryDate: optionalText(o, "expiry_date"),
      needsVoucher: optionalBool(o, "needs_voucher", false),
      autoConnectEnabled: optionalBool(o, "auto_connect_enabled", false),
    });
  }
}

/** Equal field by field: a fetch that answered the same customer changes nothing on screen. */
export function sameCustomer(a: Customer, b: Customer): boolean {
  const keys = Object.keys(a) as (keyof Customer)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
