/*
 * Holds the dispatch sheet's chosen rider name and its drop-down controller, which starts as null
 * and is released on dispose if created.
 */
import type { FormFieldController } from "../../quorvane/form_field_controller";
import { QuorvaneModel } from "../../quorvane/quorvane_model";

export class Dropdown01OptionsModel extends QuorvaneModel {
  /** The rider name currently chosen. */
  dropDownValue: string | null = null;
  dropDownValueController: FormFieldController<string> | null = null;

  override dispose(): void {
    this.dropDownValueController?.dispose();
  }
}
