import type { Area } from "../area.ts";
import { bankerArea } from "./banker.ts";
import { feedArea } from "./feed.ts";
import { membersArea } from "./members.ts";
import { reportsArea } from "./reports.ts";
import { settingsArea } from "./settings.ts";

/** Every area of the backend, in the order their tables are created. */
export const areas: Area[] = [settingsArea, membersArea, feedArea, bankerArea, reportsArea];
