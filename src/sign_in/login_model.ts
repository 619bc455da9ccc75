// Model of the login screen: its two fields and whether the password shows in clear.
import { ScreenModel } from "@/ui/screen_model";
import type { FocusNode, TextEditingController } from "@/ui/text_controllers";

export class LoginModel extends ScreenModel {
  emailAddressFocusNode: FocusNode | null = null;
  emailAddressTextController: TextEditingController | null = null;
  passwordFocusNode: FocusNode | null = null;
  passwordTextController: TextEditingController | null = null;
  passwordVisibility = true;

  initState(): void {
    this.passwordVisibility = false;
  }

  dispose(): void {
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordTextController?.dispose();
  }
}
