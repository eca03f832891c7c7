package com.quilvex.host;

import android.app.Activity;
import android.content.Intent;
import android.content.res.Configuration;
import android.os.Bundle;
import android.view.ViewGroup;
import android.widget.FrameLayout;

/**
 * The one activity: the app's page in one web view, the site's web views placed over it at their
 * surfaces, and the device services, all speaking the app's protocol.
 */
public final class MainActivity extends Activity {
  private Host host;

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    FrameLayout root = new FrameLayout(this);
    root.setLayoutParams(
        new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
    setContentView(root);
    host = new Host(this, root);
    host.start(getIntent());
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    setIntent(intent);
    host.incomingIntent(intent);
  }

  @Override
  public void onBackPressed() {
    // The app walks the web history and decides when to close; it calls closeApp for that.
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
