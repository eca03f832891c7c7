import { ScriptedSystemUi } from "../system_ui/testing/scripted_port";
import { SimulatedUrlLauncher } from "./simulated_url_launcher";

describe("SimulatedUrlLauncher", () => {
  it.each([
    ["https://example.com/page?q=1", true, "Opened in browser: https://example.com/page?q=1"],
    ["http://example.com", true, "Opened in browser: http://example.com/"],
    ["mailto:someone@example.com?subject=Hi", true, "Opened in Mail: mailto:someone@example.com?subject=Hi"],
    ["tel:+491234567", true, "Opened in Phone: tel:+491234567"],
    ["sms:+491234567?body=hi", true, "Opened in Messages: sms:+491234567?body=hi"],
    ["geo:52.52,13.40", true, "Opened in Maps: geo:52.52,13.40"],
    ["maps:?q=Berlin", true, "Opened in Maps: maps:?q=Berlin"],
    [
      "intent://scan/#Intent;scheme=zxing;package=com.example;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end",
      true,
      "Opened in browser: https://example.com/app",
    ],
    ["intent://scan/#Intent;scheme=zxing;package=com.example;end", false, null],
    ["foo:bar", false, null],
    ["quilvex-share://hello", false, null],
    ["javascript:alert(1)", false, null],
    ["file:///etc/passwd", false, null],
    ["not a url", false, null],
  ])("%s → %s", async (url, opens, notice) => {
    const ui = new ScriptedSystemUi();
    const hostOpened: string[] = [];
    const launcher = new SimulatedUrlLauncher(ui, async (target) => {
      hostOpened.push(target);
      return true;
    });
    expect(await launcher.canLaunch(url)).toBe(opens);
    expect(await launcher.launch(url)).toBe(opens);
    expect(ui.notices).toEqual(notice ? [notice] : []);
    // `canLaunch` ran first on the same UI, so a single entry also shows that asking logs nothing.
    expect(ui.logOf("launch")).toHaveLength(1);
    expect(ui.logOf("launch")[0]?.data?.opened).toBe(opens);
    const toBrowser = notice?.startsWith("Opened in browser") ?? false;
    expect(hostOpened).toHaveLength(toBrowser ? 1 : 0);
  });

  it("still opens in the simulated browser without a display", async () => {
    // With a null opener, `onHost` is false but the launch still counts as opened.
    const ui = new ScriptedSystemUi();
    expect(await new SimulatedUrlLauncher(ui, null).launch("https://example.com/")).toBe(true);
    expect(ui.logOf("launch")[0]?.data).toMatchObject({ app: "browser", onHost: false });
  });
});
