import type { Protocol } from "./cdp";

export interface FrameInfo {
  id: string;
  parentId: string | null;
  /** URL of the frame's current document (the failed URL for an error page), with its fragment. */
  url: string;
  /** Whether the frame shows a document of its own, not just its initial empty one. */
  hasDocument: boolean;
}

export interface ContextInfo {
  frameId: string;
  origin: string;
}

/** The frames of one page and the main-world script context of each, as Chromium reports them. */
export class FrameRegistry {
  private readonly frames = new Map<string, FrameInfo>();
  private readonly contexts = new Map<number, ContextInfo>();

  constructor(
    readonly mainFrameId: string,
    private readonly onAdded: (frameId: string) => void,
    private readonly onRemoved: (frameId: string) => void,
  ) {
    this.add(mainFrameId, null);
  }

  get(frameId: string): FrameInfo | undefined {
    return this.frames.get(frameId);
  }

  ids(): string[] {
    return [...this.frames.keys()];
  }

  attached(frameId: string, parentId: string): void {
    if (!this.frames.has(frameId)) this.add(frameId, parentId);
  }

  navigated(frame: Protocol.Page.Frame): void {
    const info = this.frames.get(frame.id) ?? this.add(frame.id, frame.parentId ?? null);
    info.url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? "");
    info.hasDocument = !/^about:(blank|srcdoc)/.test(info.url);
  }

  navigatedWithinDocument(frameId: string, url: string): void {
    const info = this.frames.get(frameId);
    if (info) info.url = url;
  }

  detached(frameId: string): void {
    if (frameId === this.mainFrameId) return;
    for (const child of [...this.frames.values()].filter((f) => f.parentId === frameId))
      this.detached(child.id);
    this.frames.delete(frameId);
    this.onRemoved(frameId);
  }

  loadTree(tree: Protocol.Page.FrameTree): void {
    this.navigated(tree.frame);
    for (const child of tree.childFrames ?? []) this.loadTree(child);
  }

  contextCreated(context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
    if (typeof aux?.frameId !== "string" || aux.isDefault !== true) return;
    this.contexts.set(context.id, { frameId: aux.frameId, origin: context.origin });
  }

  contextDestroyed(contextId: number): void {
    this.contexts.delete(contextId);
  }

  contextsCleared(): void {
    this.contexts.clear();
  }

  /** The frame that owns a main-world context; undefined for other worlds and unknown ids. */
  context(contextId: number): ContextInfo | undefined {
    return this.contexts.get(contextId);
  }

  contextIds(): number[] {
    return [...this.contexts.keys()];
  }

  removeAll(): void {
    for (const id of this.frames.keys()) this.onRemoved(id);
    this.frames.clear();
    this.contexts.clear();
  }

  private add(frameId: string, parentId: string | null): FrameInfo {
    const info: FrameInfo = { id: frameId, parentId, url: "", hasDocument: false };
    this.frames.set(frameId, info);
    this.onAdded(frameId);
    return info;
  }
}
