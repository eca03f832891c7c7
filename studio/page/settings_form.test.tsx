// @vitest-environment jsdom
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { catalogue, type SettingRow } from "../../app/settings";
import { SettingsForm } from "./settings_form";

/**
 * The file has no drawer titles or icons, so the form takes those two lists from the catalogue's
 * defaults. The menu test below relies on that.
 */
const customerFile = {
  app_url: "https://shop.example/",
  app_package: "com.example.shop",
  app_bar_default_title: "Shop",
  drawer_nav_header_title: "Shop",
  drawer_nav_item_actions: "https://shop.example/<=>https://shop.example/a<=>https://shop.example/b",
  bottom_nav_item_actions: "https://shop.example/<=>https://shop.example/a<=>https://shop.example/b",
};

/**
 * The file prop stays the same after an edit, so the tests check the changes reported to the
 * returned spy, not a redrawn form.
 */
function renderForm(rows: readonly SettingRow[], file: Record<string, string> = customerFile) {
  const onChange = vi.fn();
  render(<SettingsForm rows={rows} file={file} messages={[]} onChange={onChange} />);
  return onChange;
}

describe("the settings form", () => {
  it("has a field for a key added to the catalogue, with its meaning and default, in its module", () => {
    const added: SettingRow = {
      key: "loader_shadow_color",
      default: "#00000040",
      form: "colour",
      module: "loader",
      meaning: "The shadow under the loader.",
    };
    // The new row goes last in the catalogue, yet must turn up in the section named after its
    // module.
    renderForm([...catalogue, added]);
    const loader = screen.getByRole("region", { name: "Loader" });
    // The selector narrows the match to the text input among the elements that carry this label.
    const field = within(loader).getByLabelText("loader_shadow_color", { selector: "input[type=text]" });
    expect(field).toHaveProperty("value", "#00000040");
    expect(loader.textContent).toContain('The shadow under the loader. Default: "#00000040".');
  });

  it("puts the per-customer keys first and writes a switched flag as its named value", () => {
    const onChange = renderForm(catalogue);
    // querySelectorAll returns the sections in document order, so index 0 is the group drawn
    // first.
    const sections = [...document.querySelectorAll("section")];
    expect(sections[0]?.getAttribute("aria-label")).toBe("Your app");
    expect(within(sections[0] as HTMLElement).getAllByText("yours to set")).toHaveLength(6);
    // Searched within its own module: a label search over the whole form is slow in this DOM.
    const drawer = sections.find((section) => section.getAttribute("aria-label") === "Drawer");
    fireEvent.click(within(drawer as HTMLElement).getByLabelText("module_status_drawer_nav"));
    // The file lacks this key, so the switch starts from the default; one click reports "1" as
    // text.
    expect(onChange).toHaveBeenCalledWith([{ key: "module_status_drawer_nav", value: "1" }]);
  });

  it("edits a menu as rows: a row moved up is written back into all three lists", () => {
    const onChange = renderForm(catalogue);
    const row = screen.getByRole("group", { name: "drawer menu row 2" });
    fireEvent.click(within(row).getByRole("button", { name: "Up" }));
    // Row 2 changes places with row 1 in each list: the actions go from "/", "/a", "/b" to "/a",
    // "/", "/b". All three lists arrive in one call, so the menu never goes out half moved.
    expect(onChange).toHaveBeenCalledWith([
      { key: "drawer_nav_item_titles", value: "About<=>Home<=>Contact" },
      { key: "drawer_nav_item_icons", value: "e88e<=>e88a<=>e0be" },
      {
        key: "drawer_nav_item_actions",
        value: "https://shop.example/a<=>https://shop.example/<=>https://shop.example/b",
      },
    ]);
  });
});
