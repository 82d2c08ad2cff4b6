import type { Page } from "../../toolkit/index.ts";
import { DialogFrame } from "../../ui/DialogFrame.tsx";

/** The announcement of the remote settings; no buttons, a tap outside closes it. */
export class AnnouncementDialog implements Page {
  constructor(private readonly message: string) {}

  render() {
    return (
      <DialogFrame title="اطلاعیه اپلیکیشن" justify>
        {this.message}
      </DialogFrame>
    );
  }
}
