package com.quilvex.host;

import android.app.Activity;
import android.content.Intent;
import android.content.res.Configuration;
import android.os.Build;
import android.os.Bundle;
import android.view.ViewGroup;
import android.widget.FrameLayout;
import android.window.OnBackInvokedCallback;
import android.window.OnBackInvokedDispatcher;

/**
 * The one activity: the app's page in one web view, the site's web views placed over it at their
 * surfaces, and the device services, all speaking the app's protocol.
 */
public final class MainActivity extends Activity {
  private Host host;
  /** From Android 13: back reaches the app through this, registered only while the app takes back. */
  private OnBackInvokedCallback backCallback;

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    FrameLayout root = new FrameLayout(this);
    root.setLayoutParams(
        new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
    setContentView(root);
    host = new Host(this, root, this::takeBack);
    host.start(getIntent());
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    setIntent(intent);
    host.incomingIntent(intent);
  }

  /**
   * While the app's page is connected its back routine takes every back (history, drawer, dialogs,
   * the press-again-to-close rule) and calls closeApp to leave; otherwise back does what the
   * system does. Below Android 13 back arrives through onBackPressed.
   */
  private void takeBack(boolean wanted) {
    if (Build.VERSION.SDK_INT >= 33) {
      OnBackInvokedDispatcher dispatcher = getOnBackInvokedDispatcher();
      if (wanted && backCallback == null) {
        backCallback = () -> host.backPressed();
        dispatcher.registerOnBackInvokedCallback(OnBackInvokedDispatcher.PRIORITY_DEFAULT, backCallback);
      } else if (!wanted && backCallback != null) {
        dispatcher.unregisterOnBackInvokedCallback(backCallback);
        backCallback = null;
      }
    }
  }

  @Override
  public void onBackPressed() {
    // Called below Android 13 only (the manifest opts in to the callback from 13 on).
    if (!host.backPressed()) super.onBackPressed();
  }

  @Override
  public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
    host.permissionsResult(requestCode, permissions, grantResults);
  }

  @Override
  protected void onActivityResult(int requestCode, int resultCode, Intent data) {
    host.activityResult(requestCode, resultCode, data);
  }

  @Override
  public void onConfigurationChanged(Configuration newConfig) {
    super.onConfigurationChanged(newConfig);
    host.configurationChanged(newConfig);
  }

  @Override
  protected void onDestroy() {
    host.destroy();
    super.onDestroy();
  }
}
