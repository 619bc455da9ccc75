// The demo store a new user of the app wants to see: store 1 with orders in every status, its
// customers, catalogue with pictures, riders, delivery zones, opening hours and the settings row;
// store 2 with a few orders of its own; and the staff accounts.
import type { Tx } from "./context.ts";
import { demoPasswordHash } from "./auth.ts";
import { tilePng } from "./png.ts";

/**
 * The position in this list fixes an account's ids: entry `i` becomes "Usuarios" id `i + 1` and
 * auth user `authUserId(i)`. Customers are numbered after the last account, so adding one moves
 * every customer id up, which literal ids in the row rules table would not follow.
 */
export const SEED_ACCOUNTS = [
  { email: "admin@demo.local", name: "Ana Administradora", rol: "Admin", tienda: 1 as number | null },
  { email: "superadmin@demo.local", name: "Sergio Superadmin", rol: "Super Admin", tienda: 1 },
  { email: "proveedor@demo.local", name: "Pedro Proveedor", rol: "Proveedor", tienda: 1 },
  { email: "cajero@demo.local", name: "Carla Cajera", rol: "Cajero", tienda: 1 },
  { email: "sintienda@demo.local", name: "Sonia Sin Tienda", rol: "Admin", tienda: null },
  { email: "admin2@demo.local", name: "Alberto Bodeguita", rol: "Admin", tienda: 2 },
];

/**
 * Fixed, so an account keeps its auth id when the store is seeded again. Index 3 gives
 * a0000000-0000-4000-8000-000000000004.
 */
export const authUserId = (i: number) => `a0000000-0000-4000-8000-${String(i + 1).padStart(12, "0")}`;

/**
 * Spread as they are into "Usuarios" rows, so the keys must be column names of that table.
 * Addresses and orders refer to customers by their zero-based index here, not by row id.
 */
const CUSTOMERS = [
  { name: "María González", email: "maria.gonzalez@correo.cu", telefono: "+5352345678", carnet_id: "85031212345" },
  { name: "José Martínez", email: "jose.martinez@correo.cu", telefono: "+5353456789", carnet_id: "90071554321" },
  { name: "Yaimara Fernández", email: "yaimara.f@correo.cu", telefono: "+5354567890", carnet_id: "92110867890" },
  { name: "Luis Hernández", email: "luis.hdez@correo.cu", telefono: "+5355678901", carnet_id: "78022011223" },
  { name: "Dayana Rodríguez", email: "dayana.rdguez@correo.cu", telefono: "+5356789012", carnet_id: "99120344556" },
  { name: "Ernesto Díaz", email: "ernesto.diaz@correo.cu", telefono: "+5357890123", carnet_id: "88060977889" },
];

const PROVINCIAS = ["La Habana", "Artemisa", "Mayabeque", "Matanzas"];

/**
 * Delivery price of one kilometre. Zone prices, the orders' delivery cost and the settings row all
 * take it from here, which keeps them in agreement: Playa, at 8 km, costs 400.
 */
const TARIFA = 50;
// [name, province, km]
const MUNICIPIOS: Array<[string, number, number]> = [
  ["Playa", 1, 8], ["Plaza de la Revolución", 1, 3], ["Centro Habana", 1, 2], ["La Habana Vieja", 1, 1.5],
  ["Regla", 1, 6], ["La Habana del Este", 1, 10], ["Guanabacoa", 1, 9], ["San Miguel del Padrón", 1, 8.5],
  ["Diez de Octubre", 1, 5], ["Cerro", 1, 4], ["Marianao", 1, 7], ["La Lisa", 1, 11], ["Boyeros", 1, 13],
  ["Arroyo Naranjo", 1, 10.5], ["Cotorro", 1, 16],
  ["Bauta", 2, 22], ["San Antonio de los Baños", 2, 30], ["Artemisa", 2, 60],
  ["San José de las Lajas", 3, 32], ["Bejucal", 3, 28],
];

const CATEGORIAS: Array<[string, string, [number, number, number]]> = [
  ["Alimentos", "Granos, aceites, pastas y cárnicos", [230, 126, 34]],
  ["Bebidas", "Refrescos, jugos, cervezas y agua", [41, 128, 185]],
  ["Aseo Personal", "Jabones, champú y cuidado bucal", [142, 68, 173]],
  ["Hogar", "Limpieza y artículos del hogar", [39, 174, 96]],
  ["Dulces", "Galletas, turrones y golosinas", [231, 76, 60]],
];

// [name, description, category, price, offer price, stock, featured, active, store, colour]
type P = [string, string, number, number, number, number, boolean, boolean, number, [number, number, number]];
/**
 * Ids are positions counted from 1, and orders, cart rows and stock movements use them, so new
 * products belong at the end. `seed` also reads fields by number (2 category, 3 price, 4 offer
 * price, 8 store), which a field put in between would shift.
 */
const PRODUCTOS: P[] = [
  ["Arroz 1 kg", "Arroz blanco de grano largo", 1, 350, 320, 40, true, true, 1, [244, 208, 63]],
  ["Frijoles negros 1 kg", "Frijoles negros seleccionados", 1, 600, 550, 25, false, true, 1, [52, 73, 94]],
  ["Aceite de girasol 1 L", "Aceite vegetal refinado", 1, 1200, 1100, 18, true, true, 1, [241, 196, 15]],
  ["Pollo congelado 2 kg", "Muslos y contramuslos", 1, 2400, 2200, 12, false, true, 1, [236, 112, 99]],
  ["Espaguetis 500 g", "Pasta de sémola de trigo", 1, 280, 250, 60, false, true, 1, [245, 176, 65]],
  ["Refresco de cola 1.5 L", "Bebida gaseosa", 2, 450, 400, 30, true, true, 1, [146, 43, 33]],
  ["Cerveza Cristal lata", "Cerveza rubia 355 ml", 2, 250, 230, 100, false, true, 1, [212, 172, 13]],
  ["Jugo de mango 1 L", "Néctar de mango", 2, 380, 350, 20, false, true, 1, [243, 156, 18]],
  ["Agua mineral 1.5 L", "Agua natural sin gas", 2, 200, 180, 0, false, true, 1, [133, 193, 233]],
  ["Jabón de tocador", "Jabón perfumado 120 g", 3, 150, 130, 50, false, true, 1, [187, 143, 206]],
  ["Champú 400 ml", "Champú para todo tipo de cabello", 3, 900, 850, 15, false, true, 1, [125, 60, 152]],
  ["Pasta dental", "Crema dental con flúor", 3, 320, 300, 22, false, true, 1, [72, 201, 176]],
  ["Detergente 1 kg", "Detergente en polvo", 4, 800, 750, 14, false, true, 1, [46, 134, 193]],
  ["Papel higiénico 4 rollos", "Doble hoja", 4, 600, 560, 35, false, true, 1, [171, 178, 185]],
  ["Galletas de chocolate", "Paquete de 12 unidades", 5, 300, 280, 45, true, true, 1, [110, 44, 0]],
  ["Turrón de maní", "Turrón artesanal", 5, 180, 160, 8, false, false, 1, [202, 111, 30]],
  ["Café molido 250 g", "Café tostado y molido", 1, 950, 900, 10, false, false, 1, [94, 52, 18]],
  ["Mantequilla 250 g", "Mantequilla con sal", 1, 700, 650, 20, false, true, 2, [249, 231, 159]],
  ["Queso gouda 500 g", "Queso madurado", 1, 1800, 1700, 6, true, true, 2, [244, 208, 63]],
  ["Vino tinto", "Vino tinto de mesa 750 ml", 2, 2500, 2300, 9, false, true, 2, [120, 40, 31]],
];

const REPARTIDORES: Array<[string, boolean]> = [
  ["Entrega Cliente", true], ["Carlos Pérez", true], ["Yanet Rodríguez", true], ["Luis Gómez", false],
];

// [customer index, street address, municipality id]
const DIRECCIONES: Array<[number, string, number]> = [
  [0, "Calle 23 #456 e/ F y G, Vedado", 2], [0, "Ave. 5ta #1204 e/ 12 y 14, Miramar", 1],
  [1, "Neptuno #312 e/ Escobar y Gervasio", 3], [2, "Obispo #205 e/ Aguiar y Habana", 4],
  [3, "Calle Martí #88, Regla", 5], [4, "Calzada de 10 de Octubre #1050", 9], [5, "Ave. 51 #12408, Marianao", 11],
];

type Pay = "Transferencia" | "Efectivo" | "Zelle" | "Tropipay";
/**
 * A short form that `seed` expands with prices, delivery cost, currency and dates. Mind the two
 * ways of counting: `customer` is an index from 0, while `repartidor` and the product ids in
 * `lines` count from 1.
 */
interface OrderSpec {
  /**
   * Written to `proveedores` as it stands, not worked out from the lines, so it has to name
   * exactly the stores of the products in `lines`.
   */
  store: number[];
  status: string;
  customer: number | null;
  minutesAgo: number;
  pago: Pay | null;
  entrega: "Domicilio" | "Recogida";
  lines: Array<[number, number]>; // product id, quantity
  repartidor?: number;
  cajero?: boolean;
  notas?: string;
}

/**
 * Ids are positions from 1 here too, and the row rules table relies on order 1 being store 1's and
 * order 20 store 2's. The "Creando" draft has no stores, payment or lines, so it comes out with
 * total 0 and no delivery date.
 */
const ORDERS: OrderSpec[] = [
  { store: [1], status: "Nuevo", customer: 0, minutesAgo: 10, pago: "Transferencia", entrega: "Domicilio", lines: [[1, 2], [6, 1]] },
  { store: [1], status: "Nuevo", customer: 1, minutesAgo: 25, pago: "Efectivo", entrega: "Recogida", lines: [[15, 3]] },
  { store: [1], status: "Nuevo", customer: 2, minutesAgo: 40, pago: "Zelle", entrega: "Domicilio", lines: [[3, 1], [4, 1]], notas: "Tocar el timbre dos veces" },
  { store: [1], status: "Pendiente de Pago", customer: 3, minutesAgo: 120, pago: "Transferencia", entrega: "Domicilio", lines: [[11, 1], [12, 2]] },
  { store: [1], status: "Pendiente de Pago", customer: 4, minutesAgo: 180, pago: "Tropipay", entrega: "Domicilio", lines: [[13, 1]] },
  { store: [1], status: "En Revision", customer: 5, minutesAgo: 240, pago: "Transferencia", entrega: "Recogida", lines: [[2, 2]] },
  { store: [1], status: "Procesando", customer: 0, minutesAgo: 300, pago: "Efectivo", entrega: "Domicilio", lines: [[7, 12]] },
  { store: [1], status: "Procesando", customer: 1, minutesAgo: 360, pago: "Transferencia", entrega: "Domicilio", lines: [[14, 2], [10, 3]] },
  { store: [1], status: "Asignado", customer: 2, minutesAgo: 480, pago: "Efectivo", entrega: "Domicilio", lines: [[5, 4]], repartidor: 2 },
  { store: [1], status: "Asignado", customer: 3, minutesAgo: 540, pago: "Transferencia", entrega: "Domicilio", lines: [[8, 2]], repartidor: 3 },
  { store: [1], status: "Entregando", customer: 4, minutesAgo: 1500, pago: "Zelle", entrega: "Domicilio", lines: [[1, 5]], repartidor: 2 },
  { store: [1], status: "Completado", customer: 5, minutesAgo: 60, pago: "Efectivo", entrega: "Recogida", lines: [[6, 2]], cajero: true },
  { store: [1], status: "Completado", customer: 0, minutesAgo: 1440, pago: "Transferencia", entrega: "Domicilio", lines: [[3, 1], [15, 2]], repartidor: 3 },
  { store: [1], status: "Completado", customer: 1, minutesAgo: 2880, pago: "Efectivo", entrega: "Recogida", lines: [[7, 6]], cajero: true },
  { store: [1], status: "Completado", customer: 2, minutesAgo: 4320, pago: "Tropipay", entrega: "Domicilio", lines: [[11, 1]], repartidor: 1 },
  { store: [1], status: "Cancelado", customer: 3, minutesAgo: 1600, pago: "Transferencia", entrega: "Domicilio", lines: [[4, 2]] },
  { store: [1], status: "Cancelado", customer: 4, minutesAgo: 5800, pago: "Efectivo", entrega: "Recogida", lines: [[12, 1]] },
  { store: [], status: "Creando", customer: 5, minutesAgo: 30, pago: null, entrega: "Recogida", lines: [], cajero: true },
  { store: [1, 2], status: "Nuevo", customer: 5, minutesAgo: 50, pago: "Transferencia", entrega: "Domicilio", lines: [[7, 6], [20, 1]] },
  { store: [2], status: "Nuevo", customer: 0, minutesAgo: 15, pago: "Transferencia", entrega: "Domicilio", lines: [[18, 1], [19, 1]] },
  { store: [2], status: "Procesando", customer: 1, minutesAgo: 150, pago: "Efectivo", entrega: "Recogida", lines: [[20, 2]] },
  { store: [2], status: "Completado", customer: 3, minutesAgo: 1450, pago: "Transferencia", entrega: "Domicilio", lines: [[18, 3]] },
];

/**
 * CUP for one dollar. Order 3, paid by Zelle, is 3600 plus 75 for 1.5 km of delivery; 3675 / 400 =
 * 9.1875 is stored as 9.19.
 */
const USD_RATE = 400;
const EUR_RATE = 430;

/**
 * Gives both the name of the stored object and the end of the product's `image` address, so the
 * two stay the same.
 */
export const productImagePath = (id: number) => `imagenes/demo-${id}.png`;
export const categoryIconPath = (id: number) => `iconos/demo-${id}.png`;

/**
 * Writes a batch in one statement: the rows travel as a single JSON parameter, and PostgreSQL
 * turns each value into the type of its column. `table` goes into the SQL text as it stands, so
 * callers quote mixed-case names themselves.
 */
async function insertRows(tx: Tx, table: string, rows: Record<string, unknown>[]) {
  if (!rows.length) return;
  // The first row alone decides the columns. A key that only a later row has is dropped without an
  // error, and one missing from a later row is written as null, not as the column's default. Rows
  // of a batch therefore need the same keys, with null spelled out.
  const cols = Object.keys(rows[0]).map((c) => `"${c}"`).join(", ");
  await tx.query(`insert into ${table} (${cols}) select ${cols} from json_populate_recordset(null::${table}, $1::json)`, [JSON.stringify(rows)]);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The demo store's time zone. Its orders are due on the day they were placed there, so what the
 * store's staff see as today's orders are today's, whatever zone the backend's machine is in.
 */
export const STORE_TIME_ZONE = "America/Havana";

/**
 * One formatter for each zone, kept because `startOfDayIn` asks for a day up to a dozen times in a
 * call and building a formatter is slow.
 */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (YYYY-MM-DD) an instant falls on in a time zone. */
function dayIn(timeZone: string, at: number): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    // This locale with two-digit parts puts the year first, so comparing two results with `<`
    // compares the days.
    format = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    dayFormats.set(timeZone, format);
  }
  return format.format(new Date(at));
}

/**
 * The first minute of the day that holds `at` in the zone: the earliest instant that falls on that
 * day there (found by halving, so a day that starts at 01:00 after a change of clocks is right too).
 */
export function startOfDayIn(timeZone: string, at: number): Date {
  const day = dayIn(timeZone, at);
  const minute = 60_000;
  // Twenty-eight hours is more than a 25-hour day on which the clocks go back, so this minute lies
  // before the day began. If it were already on the day, the search would end too late.
  let low = Math.floor(at / minute) - 28 * 60; // on an earlier day
  let high = Math.floor(at / minute); // on the day
  // `low` stays before the day and `high` on it until they are neighbours, so `high` ends as the
  // day's first minute. For 23:30 on 10 July 2024 in Havana the search spans 19:30 on the 9th to
  // 23:30 on the 10th and stops at 00:00, which is 04:00 UTC. The 1680 minutes take at most 11
  // steps.
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (dayIn(timeZone, mid * minute) < day) low = mid;
    else high = mid;
  }
  return new Date(high * minute);
}

/**
 * Empties the store and fills it again inside the caller's transaction, which `set local` needs
 * and ends with. The replica role also skips foreign key checks, as PostgreSQL runs them as
 * triggers: a row that points at a missing id goes in without an error, so the ids in the lists
 * above have to be right by themselves.
 */
export async function seed(tx: Tx, opts: { publicUrl: string; password: string }) {
  // Taken once, so every age counts from the same instant, and an order's creation time and
  // delivery day can't fall on different sides of a midnight.
  const now = Date.now();
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // Triggers stay quiet: the seed writes the filled-in columns itself and announces no changes.
  await tx.exec(`set local session_replication_role = replica`);
  const tables = (await tx.query<{ t: string }>(
    `select format('%I.%I', n.nspname, c.relname) as t from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'r' and n.nspname in ('vexiloraapp', 'auth', 'storage', 'realtime')`,
  )).rows.map((r) => r.t);
  // One statement for all the tables, so those that refer to each other are emptied together. The
  // schema must exist already, since an empty list would make this invalid SQL.
  await tx.exec(`truncate ${tables.join(", ")} restart identity cascade`);

  // Icon and image columns store full addresses built on this, so the rows fit one public URL
  // only; that URL is recorded in `_local.meta` at the end.
  const publicBase = `${opts.publicUrl}/storage/v1/object/public`;
  await insertRows(tx, "storage.buckets", [
    { id: "productos", name: "productos", public: true },
    { id: "categorias", name: "categorias", public: true },
  ]);
  // Filled as a side effect while the category and product rows are mapped, so the insert into
  // `storage.objects` has to come after both.
  const objects: Record<string, unknown>[] = [];
  const addObject = (bucket: string, name: string, png: Buffer) =>
    objects.push({ bucket_id: bucket, name, content: `\\x${png.toString("hex")}`, mimetype: "image/png", cache_control: "max-age=3600", size: png.length });

  await insertRows(tx, "vexiloraapp.proveedores", [
    { id: 1, name: "Vexilora Market", status: true },
    { id: 2, name: "La Bodeguita", status: true },
  ]);
  await insertRows(tx, `vexiloraapp."Provincias"`, PROVINCIAS.map((nombre, i) => ({ id: i + 1, nombre })));
  await insertRows(tx, "vexiloraapp.municipios", MUNICIPIOS.map(([municipio, provincia, km], i) => ({
    id: i + 1, municipio, provincia, distancia: km, precio: round2(km * TARIFA),
  })));
  await insertRows(tx, "vexiloraapp.configuraciones_admin", [{ id: 1, tarifa: TARIFA, versionAPPadmin: 11 }]);

  await insertRows(tx, `vexiloraapp."Categorias"`, CATEGORIAS.map(([name, descripcion, rgb], i) => {
    addObject("categorias", categoryIconPath(i + 1), tilePng(rgb, 64));
    return { id: i + 1, name, descripcion, icon: `${publicBase}/categorias/${categoryIconPath(i + 1)}` };
  }));
  await insertRows(tx, `vexiloraapp."Productos"`, PRODUCTOS.map(([name, description, category_id, price, precio_descuento, stock, destacado, status, proveedor, rgb], i) => {
    addObject("productos", productImagePath(i + 1), tilePng(rgb));
    return { id: i + 1, name, description, category_id, price, precio_descuento, stock, destacado, status, proveedor, image: `${publicBase}/productos/${productImagePath(i + 1)}`, created_at: iso(20000 - i) };
  }));
  await insertRows(tx, "storage.objects", objects);
  await insertRows(tx, "vexiloraapp.repartidores", REPARTIDORES.map(([nombre, status], i) => ({ id: i + 1, nombre, status })));

  // Computed once, as all the staff accounts share one password.
  const hash = demoPasswordHash(opts.password);
  await insertRows(tx, "auth.users", SEED_ACCOUNTS.map((a, i) => ({
    id: authUserId(i), email: a.email, encrypted_password: hash, raw_user_meta_data: { name: a.name },
  })));
  const staffCount = SEED_ACCOUNTS.length;
  await insertRows(tx, `vexiloraapp."Usuarios"`, [
    ...SEED_ACCOUNTS.map((a, i) => ({ id: i + 1, uuid: authUserId(i), name: a.name, email: a.email, telefono: `+53 5000 000${i + 1}`, carnet_id: null, rol: a.rol, tienda: a.tienda })),
    ...CUSTOMERS.map((c, i) => ({ id: staffCount + i + 1, uuid: null, ...c, rol: "Cliente", tienda: null })),
  ]);
  // Must agree with the ids written just above: with six staff accounts, customer 0 is row 7 and
  // customer 5 is row 12.
  const customerId = (i: number) => staffCount + i + 1;
  const cajeroId = SEED_ACCOUNTS.findIndex((a) => a.rol === "Cajero") + 1;
  await insertRows(tx, `vexiloraapp."Direcciones"`, DIRECCIONES.map(([c, address, municipio], i) => ({
    id: i + 1, user_id: customerId(c), address, provincia: MUNICIPIOS[municipio - 1][1], municipio,
  })));

  const orders: Record<string, unknown>[] = [];
  const lines: Record<string, unknown>[] = [];
  ORDERS.forEach((o, i) => {
    const id = i + 1;
    const created = iso(o.minutesAgo);
    // The first address listed for the customer; a pickup order gets none and so no delivery cost.
    // Customer 0 has two and gets the one in municipality 2, at 3 km, for 150.
    const address = o.customer !== null && o.entrega === "Domicilio" ? DIRECCIONES.find(([c]) => c === o.customer) : undefined;
    const envio = address ? round2(MUNICIPIOS[address[2] - 1][2] * TARIFA) : 0;
    let subtotal = 0;
    for (const [pid, qty] of o.lines) {
      const p = PRODUCTOS[pid - 1];
      // Cash pays the offer price, other methods the list price. Order 1, by transfer, is 2 x 350
      // + 450 = 1150, plus 150 delivery, 1300 in all. Order 2, in cash, is 3 x 280 = 840.
      const price = o.pago === "Efectivo" ? p[4] : p[3];
      subtotal += price * qty;
      lines.push({ order_id: id, product_id: pid, quantity: qty, price, completada: o.status === "Completado", status_aprobacion: o.status !== "Nuevo", proveedor: p[8], created_at: created });
    }
    const total = round2(subtotal + envio);
    const moneda = o.pago === "Zelle" ? "USD" : o.pago === "Tropipay" ? "EUR" : "CUP";
    const startOfDay = startOfDayIn(STORE_TIME_ZONE, now - o.minutesAgo * 60_000);
    // `total` stays in CUP whatever the currency. The converted amounts are null, not left out,
    // where they don't apply, because order 1, in CUP, sets the columns for the whole batch.
    orders.push({
      id, created_at: created, status: o.status, total, metodo_pago: o.pago, metodo_entrega: o.entrega,
      cajero: o.cajero ? cajeroId : null,
      fecha_entrega: o.status === "Creando" ? null : startOfDay.toISOString(),
      notas: o.notas ?? null,
      totalUsd: moneda === "USD" ? round2(total / USD_RATE) : null,
      envioUsd: moneda === "USD" ? round2(envio / USD_RATE) : null,
      totalEuro: moneda === "EUR" ? round2(total / EUR_RATE) : null,
      EnvioEuro: moneda === "EUR" ? round2(envio / EUR_RATE) : null,
      tax: 0, costo_envio: envio, moneda, direccion: address ? address[1] : null,
      programada: o.status === "Creando" ? null : "Inmediata",
      user_id: o.customer === null ? null : customerId(o.customer), repartidor: o.repartidor ?? null,
      es_alimento: o.lines.some(([pid]) => PRODUCTOS[pid - 1][2] === 1), proveedores: o.store,
    });
  });
  // Explicit ids don't move the identity counters, so the block at the end that sets them has to
  // follow these inserts. With 22 orders, the next one gets id 23.
  await insertRows(tx, `vexiloraapp."Orders"`, orders);
  await insertRows(tx, `vexiloraapp."OrderDetails"`, lines.map((l, i) => ({ id: i + 1, ...l })));

  await insertRows(tx, "vexiloraapp.horarios_tienda", [1, 2, 3, 4, 5, 6, 7].map((d) => ({
    id: d, tienda_id: 1, dia_semana: d, activo: d !== 7, hora_apertura: d === 6 ? "09:00:00" : "08:00:00", hora_cierre: d === 6 ? "14:00:00" : "20:00:00",
  })));
  // The figures lead up to the stock in `PRODUCTOS`: product 6 goes 22 + 10 = 32, then 32 - 2 =
  // 30. A stock changed there needs the same change here.
  await insertRows(tx, `vexiloraapp."inventarioLogs"`, [
    { id: 1, created_at: iso(3000), usuario: 1, producto: 1, tipo: true, cantidad: 20, cantidadP: 20, CantidadDespues: 40 },
    { id: 2, created_at: iso(2000), usuario: 1, producto: 6, tipo: true, cantidad: 10, cantidadP: 22, CantidadDespues: 32 },
    { id: 3, created_at: iso(900), usuario: 3, producto: 6, tipo: false, cantidad: 2, cantidadP: 32, CantidadDespues: 30 },
  ]);
  // Prices are typed-in copies of the list and offer prices of products 5 and 15, so a price
  // changed in `PRODUCTOS` doesn't reach them.
  await insertRows(tx, `vexiloraapp."Carrito"`, [
    { id: 1, user_id: customerId(0), product_id: 5, cantidad: 2, price_producto: 280, precio_descuento: 250 },
    { id: 2, user_id: customerId(2), product_id: 15, cantidad: 1, price_producto: 300, precio_descuento: 280 },
  ]);

  // Identity columns continue after the seeded ids.
  await tx.exec(`do $$
    declare r record;
    begin
      for r in select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
                where n.nspname = 'vexiloraapp' and c.relkind = 'r' loop
        execute format('select setval(pg_get_serial_sequence(%L, ''id''), coalesce((select max(id) from vexiloraapp.%I), 0) + 1, false)',
                       format('vexiloraapp.%I', r.relname), r.relname);
      end loop;
    end $$`);
  // Last, in the seed's one transaction: a data folder holds a seed once this is there.
  await tx.query(`insert into _local.meta (key, value) values ('public_url', $1) on conflict (key) do update set value = excluded.value`, [opts.publicUrl]);
}
