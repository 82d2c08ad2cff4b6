import { signal } from "@preact/signals";
import { platform } from "../../platform/index.ts";
import { Controller, nav, type Page } from "../../toolkit/index.ts";
import { pages } from "../pages.ts";
import { ExitDialog } from "../Views/ExitDialog.tsx";

export type BarItemKind = "house" | "rocket" | "newspaper" | "twitter" | "gift" | "user";

export interface BarItem {
  /** Accessible name of the bar item. */
  label: string;
  kind: BarItemKind;
}

/** Index of the submission page, whose bar highlight is yellow. */
export const SUBMISSION_INDEX = 3;

/** Moves the paged view; the view attaches its scrolling element. */
export class PageController {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  animateToPage(index: number): void {
    const page = this.element?.children[index];
    if (page instanceof HTMLElement)
      page.scrollIntoView({ behavior: "smooth", inline: "start", block: "nearest" });
  }
}

export class PageViewController extends Controller {
  Pageslist: Page[] = [];
  Items: BarItem[] = [];
  readonly selectedIndex = signal(0);
  readonly pageController = new PageController();

  override onInit(): void {
    this.CheckPlatform();
  }

  /** Builds all six pages at once, in order, so the first five start loading their data now. */
  CheckPlatform(): void {
    this.Pageslist = pages.map((make) => make());
    this.Items = [
      { label: "خانه", kind: "house" },
      { label: "اتصال ویژه", kind: "rocket" },
      { label: "گزارش ها", kind: "newspaper" },
      { label: "ثبت فعالیت", kind: "twitter" },
      { label: "فروشگاه جوایز", kind: "gift" },
      { label: "پروفایل", kind: "user" },
    ];
  }

  selectedItemChanger(index: number): void {
    this.selectedIndex.value = index;
    this.pageController.animateToPage(index);
  }

  onViewChange(index: number): void {
    this.selectedIndex.value = index;
  }

  /** The back button on any page: the exit dialog; the view itself is never left this way. */
  async _onWillPop(): Promise<boolean> {
    const leave = await nav.dialog<boolean>(() => new ExitDialog());
    if (leave) platform().exit.exit(0);
    return false;
  }
}
