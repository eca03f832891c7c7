// @vitest-environment jsdom
import { vi } from "vitest";
import type { PageRect } from "../protocol_schemas";
import { COVERS_WEB_VIEWS } from "../surface_covers";
import { attachNativeSurface, type NativeSurfaceLink } from "./native_surface";

/**
 * One recorded place call; a null rect means the surface is reported as not shown.
 */
type Placed = { rect: PageRect | null; covers: PageRect[] };

/** Gives `element` a box on the page, as a layout would. */
function boxed(element: HTMLElement, rect: PageRect): HTMLElement {
  // jsdom does no layout and would report an empty box for each element, which the surface takes
  // as not shown.
  element.getBoundingClientRect = () =>
    ({
      ...rect,
      left: rect.x,
      top: rect.y,
      right: rect.x + rect.width,
      bottom: rect.y + rect.height,
    }) as DOMRect;
  return element;
}

/**
 * The selector in coversOf looks only for the presence of the attribute, so its value does not
 * matter.
 */
function marked(rect: PageRect): HTMLElement {
  const cover = boxed(document.createElement("div"), rect);
  cover.setAttribute(COVERS_WEB_VIEWS, "");
  return cover;
}

const SURFACE = { x: 0, y: 56, width: 360, height: 600 };

/**
 * Attaches a surface to a new element in `holder`, with a link that records what the device would
 * be told. Resize, start and stop share one list so that a test can check their order.
 */
function attach(holder: HTMLElement = document.body) {
  const element = document.createElement("div");
  holder.append(element);
  const places: Placed[] = [];
  const calls: string[] = [];
  const link: NativeSurfaceLink = {
    resize: (width, height, scale) => calls.push(`resize ${width}x${height}@${scale}`),
    start: () => calls.push("start"),
    stop: () => calls.push("stop"),
    place: (rect, covers) => places.push({ rect, covers }),
  };
  // The surface's own box is the first child the surface adds.
  const original = element.append.bind(element);
  // Has to be replaced before attachNativeSurface runs, since that call appends its box and
  // measures it straight away.
  element.append = (...nodes) => {
    for (const node of nodes) if (node instanceof HTMLElement) boxed(node, SURFACE);
    original(...nodes);
  };
  const detach = attachNativeSurface(element, link);
  return { places, calls, detach, last: () => places.at(-1) };
}

// The tests share one document, and a marked element left behind would count as a cover in the
// next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe("a surface the device draws itself", () => {
  it("sizes the view, starts it and reports where it lies, with nothing over it", () => {
    const surface = attach();
    // No waiting is needed here: the first measurement and the start happen inside the attach
    // call.
    expect(surface.calls).toEqual(["resize 360x600@1", "start"]);
    expect(surface.last()).toEqual({ rect: SURFACE, covers: [] });
    surface.detach();
    expect(surface.last()).toEqual({ rect: null, covers: [] });
    expect(surface.calls.at(-1)).toBe("stop");
  });

  it("reports the part of it that the app's UI lies over, as that UI comes and goes", async () => {
    const surface = attach();
    const snackBar = marked({ x: 8, y: 600, width: 344, height: 48 });
    document.body.append(snackBar);
    // Later changes are noticed by a mutation observer and measured in an animation frame, so the
    // test has to poll.
    await vi.waitFor(() =>
      expect(surface.last()?.covers).toEqual([{ x: 8, y: 600, width: 344, height: 48 }]),
    );
    // The part outside the surface is not the surface's.
    const loader = marked({ x: 0, y: 0, width: 360, height: 800 });
    // The loader spans y 0 to 800 and the surface 56 to 656, so the clipped part is 600 high and
    // equals the surface.
    document.body.append(loader);
    await vi.waitFor(() => expect(surface.last()?.covers).toContainEqual(SURFACE));
    loader.remove();
    snackBar.style.visibility = "hidden";
    await vi.waitFor(() => expect(surface.last()?.covers).toEqual([]));
    surface.detach();
  });

  it("is not covered by the dialog that holds it (a pop-up's own view)", async () => {
    const dialog = marked({ x: 0, y: 0, width: 360, height: 800 });
    document.body.append(dialog);
    const popUp = attach(dialog);
    expect(popUp.last()).toEqual({ rect: SURFACE, covers: [] });
    // This surface sits in the body, outside the dialog, so the same dialog does cover it.
    const main = attach();
    expect(main.last()?.covers).toEqual([SURFACE]);
    popUp.detach();
    main.detach();
  });
});
