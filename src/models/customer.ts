import {
  asObject,
  optionalBool,
  optionalText,
  requiredBool,
  requiredInt,
  requiredNumber,
  requiredText,
} from "./json";

export interface CustomerFields {
  readonly name: string;
  readonly email: string | null;
  readonly phone: string;
  readonly packageName: string | null;
  /** The plan's status as the service words it. */
  readonly status: string;
  /** The plan allows connecting now. */
  readonly canConnect: boolean;
  readonly connectBlockedReason: string | null;
  /** Dates stay the service's texts. */
  readonly startDate: string | null;
  readonly expiryDate: string | null;
  readonly needsVoucher: boolean;
  /** The plan offers the automatic server choice. */
  readonly autoConnectEnabled: boolean;
}

/** The signed-in customer and the state of the plan. */
export class Customer implements CustomerFields {
  readonly name: string;
  readonly email: string | null;
  readonly phone: string;
  readonly packageName: string | null;
  readonly status: string;
  readonly canConnect: boolean;
  readonly connectBlockedReason: string | null;
  readonly startDate: string | null;
  readonly expiryDate: string | null;
  readonly needsVoucher: boolean;
  readonly autoConnectEnabled: boolean;

  constructor(fields: CustomerFields) {
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.packageName = fields.packageName;
    this.status = fields.status;
    this.canConnect = fields.canConnect;
    this.connectBlockedReason = fields.connectBlockedReason;
    this.startDate = fields.startDate;
    this.expiryDate = fields.expiryDate;
    this.needsVoucher = fields.needsVoucher;
    this.autoConnectEnabled = fields.autoConnectEnabled;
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
