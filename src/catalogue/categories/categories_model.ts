// The category list's model: every category, kept fresh while the list is the current page
// (re-read on each change announced by realtime, and once a minute in case one was missed), and
// the delete.
import { AppState } from "@/app_state";
import { watchCategories } from "@/data/catalogue_changes";
import { CategoriasTable, type CategoriasRow } from "@/data/tables/categorias";
import { order } from "@/data/table";
import { PageRefreshTimer } from "@/ui/page_refresh_timer";
import { ScreenModel } from "@/ui/screen_model";
import { errorMessage } from "@/ui/value_helpers";

/** The safety re-read: changes arrive by realtime, this catches one that was missed. */
export const REFRESH_MS = 60_000;
export const CATEGORIES_READ_FAILED = "No se pudieron leer las categorías: ";
export const CATEGORY_GONE = "Error: la categoría ya no existe";

/** Key of this list's read in the shared category cache: all categories, name descending. */
export const CATEGORIAS_BY_NAME_DESC = "Categorias?order=name.desc";

export function allCategoriesByNameDesc(): Promise<CategoriasRow[]> {
  return new CategoriasTable().queryRows({ queryFn: (q) => order(q, "name") });
}

export class CategoriesModel extends ScreenModel {
  refreshTimer: PageRefreshTimer | null = null;
  /** The latest read has delivered. */
  requestCompleted = false;
  rows: CategoriasRow[] | null = null;
  /** What the last read failed with; the list keeps what it showed. */
  loadError: string | null = null;
  private redraw: () => void = () => {};
  private disposed = false;

  constructor(private readonly appState: AppState = AppState.instance()) {
    super();
  }

  override initState(): void {
    this.disposed = false;
  }

  /** After the first frame: the refresh, which runs while the page is current (`setCurrent`). */
  start(redraw: () => void): void {
    this.redraw = redraw;
    if (this.refreshTimer) return;
    this.refreshTimer = new PageRefreshTimer(REFRESH_MS, () => this.refresh());
    this.refreshTimer.follow(watchCategories);
  }

  setCurrent(current: boolean): void {
    this.refreshTimer?.setActive(current);
  }

  retry(): void {
    this.refreshTimer?.runNow();
  }

  async refresh(): Promise<void> {
    // Every screen's category list may be stale: the next reader of each asks again.
    this.appState.clearCategoriasCache();
    this.requestCompleted = false;
    try {
      const rows = await this.appState.categorias(allCategoriesByNameDesc, CATEGORIAS_BY_NAME_DESC);
      if (this.disposed) return;
      this.rows = rows;
      this.requestCompleted = true;
      this.loadError = null;
    } catch (e) {
      if (this.disposed) return;
      this.loadError = CATEGORIES_READ_FAILED + errorMessage(e);
    }
    this.redraw();
  }

  /** Deletes a category at once; resolves to the failure's text, or null. */
  async deleteCategory(id: number): Promise<string | null> {
    try {
      const ids = await new CategoriasTable().delete({ matchingRows: (q) => q.eq("id", id), returnIds: true });
      if (!ids.includes(id)) return CATEGORY_GONE;
    } catch (e) {
      return "Error: " + errorMessage(e);
    } finally {
      this.refreshTimer?.runNow();
    }
    return null;
  }

  override dispose(): void {
    this.disposed = true;
    this.refreshTimer?.dispose();
    this.refreshTimer = null;
  }
}
