/*
 * Applies the layer rules to the project's real sources. The main folders must be found first,
 * since a tree read from the wrong place could be empty and show no offence.
 */
import { describe, expect, it } from "vitest";
import { projectRoot } from "../cli/paths";
import { layeringOffences, layerOf } from "./layering/layer_rules";
import { readSourceTree } from "./layering/source_tree";

describe("the project's imports", () => {
  it("keep every folder's layer rule, in every import form", async () => {
    const tree = await readSourceTree(projectRoot);
    const layers = new Set([...tree.keys()].map(layerOf));
    for (const layer of ["app", "platform", "device", "cli", "demo", "test"]) expect(layers).toContain(layer);
    expect(layeringOffences(tree)).toEqual([]);
  });
});
