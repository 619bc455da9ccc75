// The access table of the row rules: what each demo staff member may try and whether it goes
// through. Run over REST, storage and realtime against the local backend, and as SQL on a
// PostgreSQL server when one is given.
import { authUserId, SEED_ACCOUNTS } from "./seed.ts";

/**
 * Keys are column names in the database's own spelling and values are `unknown`, so the compiler
 * lets a misspelt column through; it shows only when the try is run.
 */
export type Row = Record<string, unknown>;

/**
 * The emails must match `SEED_ACCOUNTS` exactly, since that is how a member finds its ids. The
 * order of the keys counts too: a member's place becomes the last digit of its case numbers, so a
 * key put in the middle renumbers the cases of those after it.
 */
export const MEMBERS = {
  admin1: "admin@demo.local",
  superAdmin: "superadmin@demo.local",
  proveedor: "proveedor@demo.local",
  cajero: "cajero@demo.local",
  noStore: "sintienda@demo.local",
  admin2: "admin2@demo.local",
} as const;
/** The service role beside the members: every try goes through, as it bypasses the rules. */
export type MemberKey = keyof typeof MEMBERS | "service";

/**
 * Whoever makes a try, with the ids needed to name its own rows: `id` fills columns such as
 * `cajero` and `usuario`, `uuid` the `owner` of a stored picture.
 */
export interface Member {
  key: MemberKey;
  /** Null for the service role. */
  email: string | null;
  /** The member's "Usuarios" id. */
  id: number;
  /** The member's auth user id, the token's `sub`. */
  uuid: string;
}

/**
 * Zero-based position in the seed's list. An email that isn't there gives -1, and so id 0, with no
 * error here.
 */
const accountOf = (email: string) => SEED_ACCOUNTS.findIndex((a) => a.email === email);
export const members: Member[] = [
  ...(Object.keys(MEMBERS) as Array<keyof typeof MEMBERS>).map((key) => {
    // The seed numbers its staff rows by this same position. The cashier is at index 3, so it gets
    // id 4 and a uuid ending in 000000000004. Some tries name people by literal id (4, 6, 7), and
    // those don't follow a change of the list: a seventh account would take id 7 from the first
    // customer.
    const i = accountOf(MEMBERS[key]);
    return { key, email: MEMBERS[key], id: i + 1, uuid: authUserId(i) };
  }),
  // Where a try names the member's own rows, the service role's are the cashier's.
  { key: "service", email: null, id: accountOf(MEMBERS.cajero) + 1, uuid: authUserId(accountOf(MEMBERS.cajero)) },
];

/**
 * The cashier also belongs to store 1 in the seed but is left out: it is expected to get no
 * further than reading its own staff row, and the two tries that allow this add `cajero` by hand.
 * `superAdmin` has no wider reach than its store, so tries under `STORE2` expect it to be refused.
 */
const STORE1: MemberKey[] = ["admin1", "superAdmin", "proveedor"];
const STORE2: MemberKey[] = ["admin2"];
/**
 * Those let through on tables shared by the stores and on their own counter orders and cart.
 * `noStore` is in although its `tienda` is null, so these tries also show that such access doesn't
 * hang on having a store. `cajero` is out, even for an order that names it as the cashier.
 */
const ADMITTED: MemberKey[] = [...STORE1, "admin2", "noStore"];
/**
 * No member gets through, yet the service role still does, as `cases()` allows it whatever the
 * list says. Its case shows that the statement itself can work, so a member's refusal isn't down
 * to a malformed try.
 */
const NOBODY: MemberKey[] = [];

/** One case of one try: a number of its own, the member trying, and ids for its own rows. */
export interface Case {
  /**
   * Unique among the cases, and worked into what they write, such as `1000 + c.n` for a total or
   * `c.n` for a quantity. A value can then be told from one that another case left in the same row
   * or table.
   */
  n: number;
  me: Member;
  /**
   * `k` tells apart the rows of one case and must stay within 0 to 9, since the next member's ids
   * start ten higher. Set-up and act use the same `k` for the same row: a line created as
   * `c.id(1)` is matched as `c.id(1)`.
   */
  id: (k: number) => number;
}

/**
 * Rows and filters are functions of the case because ids, markers and the member's own id change
 * with it. A `match` names one row by `id`, either a seed row or one from the case's set-up.
 * Deletes go at set-up rows, so one that goes through takes away nothing that another case relies
 * on.
 */
export type Act =
  | { kind: "read"; table: string; match: (c: Case) => Row }
  | { kind: "insert"; table: string; row: (c: Case) => Row }
  | { kind: "update"; table: string; match: (c: Case) => Row; set: (c: Case) => Row }
  | { kind: "delete"; table: string; match: (c: Case) => Row }
  /** A picture put at `name` in `bucket`, replacing what is there only with `upsert`. */
  | { kind: "upload"; bucket: string; name: (c: Case) => string; upsert: boolean }
  /** A change of the order inserted by the set-up, to the member's subscribed channel. */
  | { kind: "delivery"; order: (c: Case) => Row };

/**
 * Declared once and expanded to one case for each member. A set-up lists the rows that others
 * refer to first: an order or a product comes before the line that names it.
 */
export interface Try {
  what: string;
  /**
   * Leaving a member out is a claim that it is refused, not a gap in the table. The service role
   * isn't listed, as `cases()` adds it.
   */
  allowed: readonly MemberKey[];
  /** Rows the service role writes first, for this case alone ("storage.objects": by `owner`). */
  setup?: (c: Case) => Array<{ table: string; row: Row }>;
  act: Act;
}

/**
 * Goes into text columns and picture names. The cashier's case of the first try has number 13, so
 * it writes `rr-13`. Compare markers whole, as `rr-10` is also the beginning of `rr-100`.
 */
const marker = (c: Case) => `rr-${c.n}`;
/**
 * An order still being made at the counter. It names no store, so `cajero` alone ties it to the
 * member; members of other stores are expected to complete it even with store 2's product on it.
 * One try overrides `status` with "Completado", and from then on only `admin2` is expected to
 * re-price it.
 */
const counterOrder = (c: Case, k = 0): { table: string; row: Row } => ({
  table: "Orders", row: { id: c.id(k), status: "Creando", cajero: c.me.id, metodo_entrega: "Recogida", total: 0 },
});
/**
 * Has no cashier, so the store is the one thing that ties a member to it. Cancelling a fresh order
 * like this leaves seed order 20 in its status for the other tries.
 */
const store2Order = (c: Case, k = 0): { table: string; row: Row } => ({ table: "Orders", row: { id: c.id(k), status: "Nuevo", proveedores: [2], total: 1 } });
const store1Order = (c: Case, k = 0): { table: string; row: Row } => ({ table: "Orders", row: { id: c.id(k), status: "Nuevo", proveedores: [1], total: 1 } });
/**
 * `k` and `order` are row numbers of the case and go through `c.id`, but `product` is a real id:
 * 18 for the seed's product, `c.id(0)` for one made in the set-up. In case 10, `line(c, 2, 1,
 * c.id(0))` would be row 100102, in order 100101, of product 100100. `completada` starts true so
 * that marking the line not delivered changes something.
 */
const line = (c: Case, k: number, order: number, product: number): { table: string; row: Row } => ({
  table: "OrderDetails", row: { id: c.id(k), order_id: c.id(order), product_id: product, quantity: 1, price: 1, completada: true },
});
/**
 * The stock of 10 is what the stock tries start from: 9 lowers it and 11 raises it. Lowering is
 * expected to work for every admitted member while the product is on a line of its own open
 * counter order. Raising it, changing the price, or lowering it without such a line is left to
 * store 2.
 */
const store2Product = (c: Case, k = 0): { table: string; row: Row } => ({ table: "Productos", row: { id: c.id(k), name: "Ajeno", proveedor: 2, stock: 10, price: 5 } });

// Seed rows: order 1 and product 1 are store 1's, order 20 and product 18 store 2's; Usuarios 7
// is a customer; municipio 1, tariff row 1, address 1 and movement 1 exist.
export const TRIES: Try[] = [
  // Orders of one store
  { what: "read store 1's order", allowed: STORE1, act: { kind: "read", table: "Orders", match: () => ({ id: 1 }) } },
  { what: "read store 2's order", allowed: STORE2, act: { kind: "read", table: "Orders", match: () => ({ id: 20 }) } },
  { what: "write a note on store 1's order", allowed: STORE1, act: { kind: "update", table: "Orders", match: () => ({ id: 1 }), set: (c) => ({ notas: marker(c) }) } },
  { what: "re-price store 2's order", allowed: STORE2, act: { kind: "update", table: "Orders", match: () => ({ id: 20 }), set: (c) => ({ total: 1000 + c.n }) } },
  { what: "cancel store 2's order", allowed: STORE2, setup: (c) => [store2Order(c)], act: { kind: "update", table: "Orders", match: (c) => ({ id: c.id(0) }), set: () => ({ status: "Cancelado" }) } },
  { what: "take store 2's order as its cashier", allowed: STORE2, act: { kind: "update", table: "Orders", match: () => ({ id: 20 }), set: (c) => ({ cajero: c.me.id }) } },
  { what: "put store 1's order on store 2's board", allowed: NOBODY, act: { kind: "update", table: "Orders", match: () => ({ id: 1 }), set: () => ({ proveedores: [1, 2] }) } },
  { what: "insert an order for store 2", allowed: NOBODY, act: { kind: "insert", table: "Orders", row: (c) => ({ status: "Nuevo", proveedores: [2], notas: marker(c) }) } },
  { what: "delete store 1's order", allowed: NOBODY, setup: (c) => [store1Order(c)], act: { kind: "delete", table: "Orders", match: (c) => ({ id: c.id(0) }) } },
  // The counter's own orders
  { what: "open a counter order as its cashier", allowed: ADMITTED, act: { kind: "insert", table: "Orders", row: (c) => ({ status: "Creando", cajero: c.me.id, notas: marker(c) }) } },
  { what: "open a counter order for another cashier", allowed: NOBODY, act: { kind: "insert", table: "Orders", row: (c) => ({ status: "Creando", cajero: c.me.id === 1 ? 2 : 1, notas: marker(c) }) } },
  { what: "complete own counter order of store 2's products", allowed: ADMITTED, setup: (c) => [counterOrder(c), line(c, 1, 0, 18)], act: { kind: "update", table: "Orders", match: (c) => ({ id: c.id(0) }), set: () => ({ status: "Completado", total: 700 }) } },
  { what: "re-price own finished counter order of store 2's products", allowed: STORE2, setup: (c) => [{ ...counterOrder(c), row: { ...counterOrder(c).row, status: "Completado" } }, line(c, 1, 0, 18)], act: { kind: "update", table: "Orders", match: (c) => ({ id: c.id(0) }), set: () => ({ total: 1 }) } },
  // Order lines
  { what: "read a line of store 2's order", allowed: STORE2, setup: (c) => [store2Order(c), line(c, 1, 0, 18)], act: { kind: "read", table: "OrderDetails", match: (c) => ({ id: c.id(1) }) } },
  { what: "mark a line of store 1's order not delivered", allowed: STORE1, setup: (c) => [store1Order(c), line(c, 1, 0, 1)], act: { kind: "update", table: "OrderDetails", match: (c) => ({ id: c.id(1) }), set: () => ({ completada: false }) } },
  { what: "mark a line of store 2's order not delivered", allowed: STORE2, setup: (c) => [store2Order(c), line(c, 1, 0, 18)], act: { kind: "update", table: "OrderDetails", match: (c) => ({ id: c.id(1) }), set: () => ({ completada: false }) } },
  { what: "mark store 2's line of an order shared with store 1 not delivered", allowed: [...STORE1, ...STORE2], setup: (c) => [{ table: "Orders", row: { id: c.id(0), status: "Nuevo", proveedores: [1, 2], total: 1 } }, line(c, 1, 0, 18)], act: { kind: "update", table: "OrderDetails", match: (c) => ({ id: c.id(1) }), set: () => ({ completada: false }) } },
  { what: "re-price a line of store 1's order", allowed: NOBODY, setup: (c) => [store1Order(c), line(c, 1, 0, 1)], act: { kind: "update", table: "OrderDetails", match: (c) => ({ id: c.id(1) }), set: () => ({ price: 0.5 }) } },
  { what: "re-price a line of own counter order", allowed: ADMITTED, setup: (c) => [counterOrder(c), line(c, 1, 0, 18)], act: { kind: "update", table: "OrderDetails", match: (c) => ({ id: c.id(1) }), set: () => ({ price: 0.5, quantity: 2 }) } },
  { what: "move a line of store 2's order into another order", allowed: NOBODY, setup: (c) => [store2Order(c), line(c, 1, 0, 18), counterOrder(c, 2)], act: { kind: "update", table: "OrderDetails", match: (c) => ({ id: c.id(1) }), set: (c) => ({ order_id: c.id(2) }) } },
  { what: "add a line to store 2's order", allowed: NOBODY, setup: (c) => [store2Order(c)], act: { kind: "insert", table: "OrderDetails", row: (c) => ({ order_id: c.id(0), product_id: 18, quantity: 1, price: c.n }) } },
  { what: "delete a line of store 1's order", allowed: NOBODY, setup: (c) => [store1Order(c), line(c, 1, 0, 1)], act: { kind: "delete", table: "OrderDetails", match: (c) => ({ id: c.id(1) }) } },
  { what: "add a line of store 2's product to own counter order", allowed: ADMITTED, setup: (c) => [counterOrder(c)], act: { kind: "insert", table: "OrderDetails", row: (c) => ({ order_id: c.id(0), product_id: 18, quantity: 1, price: c.n }) } },
  { what: "remove a line of own counter order", allowed: ADMITTED, setup: (c) => [counterOrder(c), line(c, 1, 0, 18)], act: { kind: "delete", table: "OrderDetails", match: (c) => ({ id: c.id(1) }) } },
  // Products
  { what: "read store 2's product (the counter's strip)", allowed: ADMITTED, act: { kind: "read", table: "Productos", match: () => ({ id: 18 }) } },
  { what: "insert a product for store 2", allowed: STORE2, act: { kind: "insert", table: "Productos", row: (c) => ({ name: marker(c), proveedor: 2 }) } },
  { what: "re-price store 2's product", allowed: STORE2, act: { kind: "update", table: "Productos", match: () => ({ id: 18 }), set: (c) => ({ price: 10_000 + c.n }) } },
  { what: "delete store 2's product", allowed: STORE2, setup: (c) => [store2Product(c)], act: { kind: "delete", table: "Productos", match: (c) => ({ id: c.id(0) }) } },
  { what: "lower the stock of store 2's product in own counter sale", allowed: ADMITTED, setup: (c) => [store2Product(c), counterOrder(c, 1), line(c, 2, 1, c.id(0))], act: { kind: "update", table: "Productos", match: (c) => ({ id: c.id(0) }), set: () => ({ stock: 9 }) } },
  { what: "lower the stock of store 2's product without a sale", allowed: STORE2, setup: (c) => [store2Product(c)], act: { kind: "update", table: "Productos", match: (c) => ({ id: c.id(0) }), set: () => ({ stock: 9 }) } },
  { what: "raise the stock of store 2's product in own counter sale", allowed: STORE2, setup: (c) => [store2Product(c), counterOrder(c, 1), line(c, 2, 1, c.id(0))], act: { kind: "update", table: "Productos", match: (c) => ({ id: c.id(0) }), set: () => ({ stock: 11 }) } },
  { what: "re-price store 2's product in own counter sale", allowed: STORE2, setup: (c) => [store2Product(c), counterOrder(c, 1), line(c, 2, 1, c.id(0))], act: { kind: "update", table: "Productos", match: (c) => ({ id: c.id(0) }), set: () => ({ price: 1 }) } },
  { what: "move store 1's product to store 2", allowed: NOBODY, act: { kind: "update", table: "Productos", match: () => ({ id: 1 }), set: () => ({ proveedor: 2 }) } },
  { what: "reprice customers' carts of store 2's product", allowed: STORE2, setup: (c) => [{ table: "Carrito", row: { id: c.id(0), user_id: 7, product_id: 18, cantidad: 1, price_producto: 1 } }], act: { kind: "update", table: "Carrito", match: (c) => ({ id: c.id(0) }), set: (c) => ({ price_producto: 100 + c.n }) } },
  // Stock movements
  { what: "read a movement of store 1's product", allowed: STORE1, act: { kind: "read", table: "inventarioLogs", match: () => ({ id: 1 }) } },
  { what: "record a movement of store 2's product", allowed: STORE2, act: { kind: "insert", table: "inventarioLogs", row: (c) => ({ usuario: c.me.id, producto: 18, tipo: true, cantidad: c.n }) } },
  { what: "record a movement in another member's name", allowed: NOBODY, act: { kind: "insert", table: "inventarioLogs", row: (c) => ({ usuario: c.me.id === 1 ? 6 : 1, producto: c.me.key === "admin2" ? 18 : 1, tipo: true, cantidad: c.n }) } },
  // Shared by every store
  { what: "read the delivery zones", allowed: ADMITTED, act: { kind: "read", table: "municipios", match: () => ({ id: 1 }) } },
  { what: "change a zone's price", allowed: ADMITTED, act: { kind: "update", table: "municipios", match: () => ({ id: 1 }), set: (c) => ({ precio: 10_000 + c.n }) } },
  { what: "change the tariff", allowed: ADMITTED, act: { kind: "update", table: "configuraciones_admin", match: () => ({ id: 1 }), set: (c) => ({ tarifa: 100 + c.n }) } },
  { what: "read the provinces", allowed: ADMITTED, act: { kind: "read", table: "Provincias", match: () => ({ id: 1 }) } },
  { what: "add a category", allowed: ADMITTED, act: { kind: "insert", table: "Categorias", row: (c) => ({ name: marker(c) }) } },
  { what: "delete a category", allowed: ADMITTED, setup: (c) => [{ table: "Categorias", row: { id: c.id(0), name: "Borrable" } }], act: { kind: "delete", table: "Categorias", match: (c) => ({ id: c.id(0) }) } },
  { what: "read the riders", allowed: ADMITTED, act: { kind: "read", table: "repartidores", match: () => ({ id: 1 }) } },
  { what: "add a rider", allowed: NOBODY, act: { kind: "insert", table: "repartidores", row: (c) => ({ nombre: marker(c) }) } },
  { what: "write a table no screen uses", allowed: NOBODY, act: { kind: "insert", table: "payments", row: (c) => ({ metodo: marker(c) }) } },
  // A store's own settings
  { what: "switch off store 1's order receiving", allowed: STORE1, act: { kind: "update", table: "proveedores", match: () => ({ id: 1 }), set: () => ({ status: false }) } },
  { what: "rename store 2", allowed: NOBODY, act: { kind: "update", table: "proveedores", match: () => ({ id: 2 }), set: (c) => ({ name: marker(c) }) } },
  { what: "read store 2's opening hours", allowed: STORE2, setup: (c) => [{ table: "horarios_tienda", row: { id: c.id(0), tienda_id: 2, dia_semana: 1, activo: true } }], act: { kind: "read", table: "horarios_tienda", match: (c) => ({ id: c.id(0) }) } },
  { what: "rewrite store 1's opening hours", allowed: STORE1, act: { kind: "update", table: "horarios_tienda", match: () => ({ id: 1 }), set: () => ({ activo: false }) } },
  { what: "add opening hours for store 2", allowed: STORE2, act: { kind: "insert", table: "horarios_tienda", row: (c) => ({ tienda_id: 2, dia_semana: c.n }) } },
  // Staff and customers
  { what: "read own staff row", allowed: [...ADMITTED, "cajero"], act: { kind: "read", table: "Usuarios", match: (c) => ({ id: c.me.id }) } },
  { what: "read a customer's phone number", allowed: ADMITTED, act: { kind: "read", table: "Usuarios", match: () => ({ id: 7 }) } },
  { what: "read store 1's cashier", allowed: [...STORE1, "cajero"], act: { kind: "read", table: "Usuarios", match: () => ({ id: 4 }) } },
  { what: "read a customer's address", allowed: ADMITTED, act: { kind: "read", table: "Direcciones", match: () => ({ id: 1 }) } },
  { what: "register a customer", allowed: ADMITTED, act: { kind: "insert", table: "Usuarios", row: (c) => ({ name: marker(c), email: "c@correo.cu", carnet_id: marker(c) }) } },
  { what: "insert an Admin staff row", allowed: NOBODY, act: { kind: "insert", table: "Usuarios", row: (c) => ({ name: marker(c), rol: "Admin", tienda: 1 }) } },
  { what: "change own role (to Super Admin, or from it)", allowed: NOBODY, act: { kind: "update", table: "Usuarios", match: (c) => ({ id: c.me.id }), set: (c) => ({ rol: c.me.key === "superAdmin" ? "Admin" : "Super Admin" }) } },
  { what: "move self to another store", allowed: NOBODY, act: { kind: "update", table: "Usuarios", match: (c) => ({ id: c.me.id }), set: (c) => ({ tienda: c.me.key === "admin2" ? 1 : 2 }) } },
  { what: "demote store 2's admin", allowed: NOBODY, act: { kind: "update", table: "Usuarios", match: () => ({ id: 6 }), set: () => ({ rol: "Cliente" }) } },
  { what: "change a customer's phone number", allowed: NOBODY, act: { kind: "update", table: "Usuarios", match: () => ({ id: 7 }), set: (c) => ({ telefono: marker(c) }) } },
  // The counter's cart
  { what: "add a line to own cart", allowed: ADMITTED, act: { kind: "insert", table: "preOrden", row: (c) => ({ cajero: c.me.id, producto: 18, cantidad: c.n }) } },
  { what: "add a line to another cashier's cart", allowed: NOBODY, act: { kind: "insert", table: "preOrden", row: (c) => ({ cajero: c.me.id === 1 ? 2 : 1, producto: 1, cantidad: c.n }) } },
  { what: "remove a line of another cashier's cart", allowed: NOBODY, setup: (c) => [{ table: "preOrden", row: { id: c.id(0), cajero: c.me.id === 1 ? 2 : 1, producto: 1, cantidad: 1 } }], act: { kind: "delete", table: "preOrden", match: (c) => ({ id: c.id(0) }) } },
  // Storage
  { what: "upload a new product picture", allowed: ADMITTED, act: { kind: "upload", bucket: "productos", name: (c) => `imagenes/${marker(c)}.png`, upsert: false } },
  { what: "upload a new category icon", allowed: ADMITTED, act: { kind: "upload", bucket: "categorias", name: (c) => `iconos/${marker(c)}.png`, upsert: true } },
  { what: "overwrite store 1's product picture", allowed: NOBODY, act: { kind: "upload", bucket: "productos", name: () => "imagenes/demo-1.png", upsert: true } },
  { what: "overwrite a picture store 2's admin uploaded", allowed: NOBODY, setup: (c) => [{ table: "storage.objects", row: { bucket_id: "productos", name: `imagenes/${marker(c)}-ajena.png`, owner: members.find((m) => m.key === "admin2")!.uuid } }], act: { kind: "upload", bucket: "productos", name: (c) => `imagenes/${marker(c)}-ajena.png`, upsert: true } },
  // Realtime
  { what: "receive a change of store 2's order", allowed: STORE2, act: { kind: "delivery", order: (c) => ({ status: "Nuevo", proveedores: [2], notas: `secreto ${marker(c)}` }) } },
  { what: "receive a change of store 1's order", allowed: STORE1, act: { kind: "delivery", order: (c) => ({ status: "Nuevo", proveedores: [1], notas: marker(c) }) } },
];

/** Every (try, member) pair with its own case number and row ids. */
export function cases(): Array<{ t: Try; c: Case; allowed: boolean }> {
  // Both indices feed the case number, so a try put in the middle shifts the numbers of those
  // after it. Nothing should keep a number from one version of the table to the next.
  return TRIES.flatMap((t, ti) =>
    members.map((me, mi) => {
      // Tries count from 1 in the tens and upwards, and members fill the last digit: the third try
      // by `admin2` (index 5) is 35. Ten members fit; an eleventh would share a number with the
      // first member of the next try.
      const n = (ti + 1) * 10 + mi;
      // Case 35 owns ids 100350 to 100359. The base of 100,000 keeps them far above the seed's own
      // ids, and the factor of 10 keeps neighbouring cases apart.
      return { t, c: { n, me, id: (k: number) => 100_000 + n * 10 + k }, allowed: me.key === "service" || t.allowed.includes(me.key) };
    }),
  );
}
