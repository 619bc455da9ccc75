// The product delete sheet's one write.
import { ProductosTable } from "@/data/tables/productos";

export const PRODUCT_ALREADY_GONE = "Error: el producto ya no existe";

/** Deletes the product by its id; false when no row matched (deleted meanwhile). */
export async function deleteProduct(id: number): Promise<boolean> {
  const ids = await new ProductosTable().delete({ matchingRows: (q) => q.eq("id", id), returnIds: true });
  return ids.includes(id);
}
