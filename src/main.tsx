import { render } from "preact";
import { MyApp } from "./main/MyApp.tsx";
import { MyHttpOverrides } from "./main/MyHttpOverrides.ts";
import { installPlatform } from "./platform/index.ts";
import { buildSettings } from "./platform/settings.ts";
import { webPlatform } from "./platform/web.ts";
import { bindToBrowser } from "./toolkit/index.ts";

// The HTTP client factory comes first, before anything can make a request.
const overrides = new MyHttpOverrides();
MyHttpOverrides.install(overrides);
installPlatform(webPlatform(buildSettings, overrides.createHttpClient()));
bindToBrowser();
render(<MyApp />, document.getElementById("app")!);
