package com.quilvex.host;

import android.content.Context;
import android.graphics.Canvas;
import android.graphics.Rect;
import android.graphics.Region;
import android.view.MotionEvent;
import android.widget.FrameLayout;
import java.util.ArrayList;
import java.util.List;

/**
 * Holds a site's native web view where the app's page has its surface, over the app's page, cut
 * away where the app reports its own UI lying over it: there the app's page shows through, and a
 * touch that starts there goes on to the app's page beneath (the app keeps its UI's touches).
 */
final class CoveredSurface extends FrameLayout {
  private final List<Rect> covers = new ArrayList<>();
  private boolean gestureOnCover;

  CoveredSurface(Context context) {
    super(context);
  }

  /** The parts the app's UI lies over, in pixels of this surface. */
  void cover(List<Rect> rects) {
    covers.clear();
    covers.addAll(rects);
    invalidate();
  }

  private boolean onCover(float x, float y) {
    for (Rect cover : covers) {
      if (cover.contains(Math.round(x), Math.round(y))) return true;
    }
    return false;
  }

  @Override
  protected void dispatchDraw(Canvas canvas) {
    int saved = canvas.save();
    for (Rect cover : covers) canvas.clipRect(cover, Region.Op.DIFFERENCE);
    super.dispatchDraw(canvas);
    canvas.restoreToCount(saved);
  }

  @Override
  public boolean dispatchTouchEvent(MotionEvent event) {
    if (event.getActionMasked() == MotionEvent.ACTION_DOWN) gestureOnCover = onCover(event.getX(), event.getY());
    // Not taken here: the root hands the whole gesture to the app's page beneath.
    if (gestureOnCover) return false;
    return super.dispatchTouchEvent(event);
  }
}
