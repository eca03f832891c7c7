/**
 * A page script that holds the page still for a picture: the text caret is hidden, CSS
 * transitions end at once, and every running animation (CSS animations, transitions, Web
 * Animations) is paused where it is. It can run again and again while a wait lasts: each run pauses
 * the animations that started since. The page keeps its focus and its layout; leaving the page
 * ends the hold.
 */
export const holdStillScript = `(() => {
  const id = "quilvex-hold-still";
  if (!document.getElementById(id)) {
    const style = document.createElement("style");
    style.id = id;
    style.textContent = "*, *::before, *::after { caret-color: transparent !important;" +
      " animation-play-state: paused !important; transition: none !important; }";
    (document.head || document.documentElement).appendChild(style);
  }
  if (typeof document.getAnimations === "function") {
    for (const animation of document.getAnimations()) {
      if (animation.playState === "running") animation.pause();
    }
  }
  return true;
})()`;
