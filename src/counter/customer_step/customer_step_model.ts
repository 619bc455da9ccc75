// Step 2 of the counter sale: the customer (found by identity card or registered here), the
// delivery choice, and the "Creando" order that step 3 completes.
import { DeliveryMethod, OrderStatus } from "@/data/vocabularies";
import { DireccionesTable, type DireccionesRow } from "@/data/tables/direcciones";
import { OrdersTable, type OrdersRow } from "@/data/tables/orders";
import { UsuariosTable, type UsuariosRow } from "@/data/tables/usuarios";
import type { JsonObject } from "@/data/row";
import { defaultCustomerPassword } from "@/config";
import { ScreenModel } from "@/ui/screen_model";
import { formatNumber, FormatType } from "@/ui/number_format";
import { TextEditingController } from "@/ui/text_controllers";
import { readOpenOrder } from "@/counter/open_sale";

export const FIELD_REQUIRED = "Field is required";
export const EMAIL_INVALID = "Campo requerido";
export const CARNET_REQUIRED = "Carnet es un Campo requerido";
export const SEARCH_EMPTY = "Escriba el número de carnet para buscar";
export const REGISTERED = "Cuenta registrada";

export const notFound = (carnet: string) => `No hay ninguna cuenta con el carnet ${carnet}`;
export const duplicateCarnet = (carnet: string) => `Ya existe una cuenta con el carnet ${carnet}: se muestra en Cuenta Existente`;
export const orderClosed = (id: number) =>
  `La orden ${formatNumber(id, FormatType.custom, { format: "0000", currency: "#", locale: "" })} ya no está abierta: empiece una venta nueva desde el tablero`;

export type Validator = (text: string) => string | null;

// A local part, the at sign, and a dotted domain or a bracketed address.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const required = (message: string): Validator => (t) => (t === "" ? message : null);

export const newAccountValidators = {
  nombre: required(FIELD_REQUIRED),
  email: (t: string) => (t === "" ? FIELD_REQUIRED : EMAIL.test(t) ? null : EMAIL_INVALID),
  ci: required(CARNET_REQUIRED),
  password: required(FIELD_REQUIRED),
};
export type NewAccountField = keyof typeof newAccountValidators;

export class CustomerStepModel extends ScreenModel {
  /** The "Nueva Cuenta" form: the errors its last check left, by field. */
  formKey = { errors: {} as Partial<Record<NewAccountField, string>> };
  tabIndex = 0;
  cardIdSearch = new TextEditingController();
  /** The result of the last "Buscar"; its first row is the order's customer. */
  foundUsers: UsuariosRow[] = [];
  foundName = new TextEditingController();
  foundEmail = new TextEditingController();
  foundPhone = new TextEditingController();
  foundCardId = new TextEditingController();
  /** "Entrega Cliente": on, the goods are handed over at the counter. */
  handOverAtCounter = true;
  /** The found customer's addresses with their checks, in the order first shown. */
  addresses: DireccionesRow[] = [];
  checkboxValueMap = new Map<DireccionesRow, boolean>();
  newName = new TextEditingController();
  newEmail = new TextEditingController();
  newPhone = new TextEditingController();
  newCardId = new TextEditingController();
  newPassword = new TextEditingController(defaultCustomerPassword);
  passwordVisibility = false;
  /** The order the first "Cobrar" inserted; a later "Cobrar" updates it. */
  insertedOrder: OrdersRow | null = null;
  /** Raised to read the search field's options again (a retry, a new account). */
  carnetsVersion = 0;
  /** Raised to read the cart and the cashier's unfinished order again (back on this page, a retry). */
  cartVersion = 0;

  get customer(): UsuariosRow | null {
    return this.foundUsers[0] ?? null;
  }

  get checkboxCheckedItems(): DireccionesRow[] {
    return [...this.checkboxValueMap].filter(([, v]) => v).map(([row]) => row);
  }

  /** Shows the search's result: the customer's fields and addresses, no address checked. */
  showFound(users: UsuariosRow[], addresses: DireccionesRow[]): void {
    this.foundUsers = users;
    const c = users[0] ?? null;
    this.foundName.text = c?.name ?? "";
    this.foundEmail.text = c?.getField("email", "String") ?? "";
    this.foundCardId.text = c?.carnetId ?? "";
    this.foundPhone.text = c?.telefono ?? "";
    this.addresses = c ? addresses : [];
    this.checkboxValueMap = new Map(this.addresses.map((a) => [a, false]));
  }

  /** Runs the new-account checks; true when every field passes. */
  validate(): boolean {
    const texts: Record<NewAccountField, string> = {
      nombre: this.newName.text,
      email: this.newEmail.text,
      ci: this.newCardId.text,
      password: this.newPassword.text,
    };
    const errors: Partial<Record<NewAccountField, string>> = {};
    for (const field of Object.keys(newAccountValidators) as NewAccountField[]) {
      const error = newAccountValidators[field](texts[field]);
      if (error !== null) errors[field] = error;
    }
    this.formKey = { errors };
    return Object.keys(errors).length === 0;
  }

  /** The order's columns from the screen's choices: an address only while delivery is chosen. */
  orderColumns(total: number, cajero: number): JsonObject {
    const address = this.handOverAtCounter ? null : (this.checkboxCheckedItems[0]?.address ?? null);
    return {
      user_id: this.customer?.id ?? null,
      direccion: address,
      status: OrderStatus.creando,
      metodo_entrega: address !== null ? DeliveryMethod.domicilio : DeliveryMethod.recogida,
      total,
      cajero,
    };
  }

  override dispose(): void {
    for (const c of [
      this.foundName,
      this.foundEmail,
      this.foundPhone,
      this.foundCardId,
      this.newName,
      this.newEmail,
      this.newPhone,
      this.newCardId,
      this.newPassword,
    ]) {
      c.dispose();
    }
  }
}

/** Every account's identity-card number, for the search field's options. */
export async function readCarnets(): Promise<string[]> {
  const rows = await new UsuariosTable().queryRows({ queryFn: (q) => q });
  return rows.map((r) => r.carnetId).filter((c): c is string => typeof c === "string");
}

export function findByCarnet(carnet: string): Promise<UsuariosRow[]> {
  return new UsuariosTable().queryRows({ queryFn: (q) => q.eq("carnet_id", carnet) });
}

/** A customer's own addresses (none for no customer: an unfiltered read would list everyone's). */
export async function readAddresses(customer: UsuariosRow | null): Promise<DireccionesRow[]> {
  if (customer === null) return [];
  return new DireccionesTable().queryRows({ queryFn: (q) => q.eq("user_id", customer.id) });
}

/** Whether it worked, and the message that says so. */
export type Outcome = { ok: boolean; message: string };

export type Registration = Outcome & { carnet: string; existing: UsuariosRow[] };

/** Inserts the new account unless its identity-card number already has one; then `existing` holds that account. */
export async function registerAccount(fields: { name: string; email: string; carnet: string; telefono: string }): Promise<Registration> {
  const carnet = fields.carnet.trim();
  const existing = await findByCarnet(carnet);
  if (existing.length > 0) return { ok: false, message: duplicateCarnet(carnet), carnet, existing };
  await new UsuariosTable().insert({ name: fields.name, email: fields.email, carnet_id: carnet, telefono: fields.telefono });
  return { ok: true, message: REGISTERED, carnet, existing: [] };
}

export type OrderSave = { ok: true; order: OrdersRow } | { ok: false; message: string };

/**
 * The order of this sale: the cart's one order. The first "Cobrar" takes the cashier's unfinished
 * order when there is one (a reload, another tab) and inserts one otherwise; a later one (back
 * from step 3) updates that same order while it is still being created, and writes nothing once
 * it is not.
 */
export async function saveOrder(previous: OrdersRow | null, columns: JsonObject, cajero: number): Promise<OrderSave> {
  const table = new OrdersTable();
  previous ??= await readOpenOrder(cajero);
  if (previous === null) return { ok: true, order: await table.insert(columns) };
  const id = previous.id;
  const { status: _status, ...changes } = columns;
  const ids = await table.update({
    data: changes,
    matchingRows: (q) => q.eq("id", id).eq("status", OrderStatus.creando),
    returnIds: true,
  });
  if (!ids.includes(id)) return { ok: false, message: orderClosed(id) };
  const [row] = await table.queryRows({ queryFn: (q) => q.eq("id", id), limit: 1 });
  return row ? { ok: true, order: row } : { ok: false, message: orderClosed(id) };
}
