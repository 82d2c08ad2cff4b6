/*
 * Draws the report form and ties it to its controller. Typing goes into the controller's signals,
 * and the send button calls submit, which reads those same signals, so the form passes no values
 * itself.
 */
import type { Signal } from "@preact/signals";
import { type Page, put } from "../../toolkit/index.ts";
import { AppBar } from "../../ui/AppBar.tsx";
import { Screen } from "../../ui/Screen.tsx";
import { CommandersController } from "../Controllers/CommandersController.ts";
import "./commanders.css";

/**
 * The signal is both source and target of the text area: a keystroke writes it, and the text shown
 * is read back from it. Two fields must therefore not share one signal.
 */
function Field({ label, value, hint }: { label: string; value: Signal<string>; hint?: string }) {
  return (
    <label class="commanders-field">
      <span>{label}</span>
      <textarea
        rows={4}
        placeholder={hint}
        value={value.value}
        onInput={(e) => {
          value.value = e.currentTarget.value;
        }}
      />
    </label>
  );
}

function CommandersScreen({ c }: { c: CommandersController }) {
  return (
    <Screen bar={<AppBar title="مرکز فرماندهی ولمو زمار" back flat />} class="commanders">
      <div class="commanders-body">
        <p class="commanders-heading">{c.heading.value}</p>
        <Field label="شرح فعالیت" value={c.detailsField} />
        <Field
          label="شرح مدت فعالیت"
          value={c.durationField}
          hint="مثال : 30 دقیقه برای کار اول ، 1 ساعت برای کار دوم"
        />
      </div>
      <button type="button" class="commanders-send" onClick={() => void c.submit().catch(() => undefined)}>
        ارسال نهایی گزارش به مرکز کنترل
      </button>
    </Screen>
  );
}

/** The commanders' daily report, opened only through the drawer's commander check. */
export class CommandersPage implements Page {
  /**
   * put hands back a controller that is already registered and calls the factory only when there
   * is none.
   */
  readonly controller = put(CommandersController, () => new CommandersController());

  render() {
    return <CommandersScreen c={this.controller} />;
  }
}
