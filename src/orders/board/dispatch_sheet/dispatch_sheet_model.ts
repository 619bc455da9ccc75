/*
 * Holds the dispatch sheet's rider choice and the drop-down controller the sheet creates while
 * drawing, released on dispose if present.
 */
import type { FormFieldController } from "@/ui/form_field_controller";
import { ScreenModel } from "@/ui/screen_model";

export class DispatchSheetModel extends ScreenModel {
  /** The rider name currently chosen. */
  dropDownValue: string | null = null;
  dropDownValueController: FormFieldController<string> | null = null;

  override dispose(): void {
    this.dropDownValueController?.dispose();
  }
}
