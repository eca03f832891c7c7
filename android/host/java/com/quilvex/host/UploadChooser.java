package com.quilvex.host;

import android.Manifest;
import android.app.Activity;
import android.content.ClipData;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Parcelable;
import android.provider.MediaStore;
import android.webkit.WebChromeClient;
import com.quilvex.host.uploads.AcceptTypes;
import java.io.File;
import java.util.ArrayList;
import java.util.List;

/**
 * The system's picker for a page's file input, built from the input's own params: several files
 * when it takes several, the MIME types of its `accept`, and the camera beside the picker when it
 * asks for a capture (its permission asked first where the app needs it). Results come from ClipData (several) or
 * the data URI (one), or the photo the camera wrote.
 */
final class UploadChooser {
  private final Activity activity;
  /** Where the camera was asked to write the photo of the open chooser; null when not offered. */
  private File capture;

  UploadChooser(Activity activity) {
    this.activity = activity;
  }

  Intent intentFor(WebChromeClient.FileChooserParams params) {
    List<String> types = AcceptTypes.mimeTypes(params.getAcceptTypes());
    Intent pick = new Intent(Intent.ACTION_GET_CONTENT).addCategory(Intent.CATEGORY_OPENABLE);
    pick.setType(types.size() == 1 ? types.get(0) : "*/*");
    if (types.size() > 1) pick.putExtra(Intent.EXTRA_MIME_TYPES, types.toArray(new String[0]));
    if (params.getMode() == WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE) {
      pick.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
    }
    Intent chooser = Intent.createChooser(pick, null);
    capture = null;
    Intent camera = params.isCaptureEnabled() && AcceptTypes.takesImages(types) ? cameraIntent() : null;
    if (camera != null) chooser.putExtra(Intent.EXTRA_INITIAL_INTENTS, new Parcelable[] {camera});
    return chooser;
  }

  /** The files picked, or null when the user picked none. */
  Uri[] results(int resultCode, Intent data) {
    File photo = capture;
    capture = null;
    if (resultCode != Activity.RESULT_OK) {
      if (photo != null) photo.delete();
      return null;
    }
    List<Uri> picked = new ArrayList<>();
    ClipData clip = data == null ? null : data.getClipData();
    if (clip != null) {
      for (int i = 0; i < clip.getItemCount(); i++) {
        Uri uri = clip.getItemAt(i).getUri();
        if (uri != null) picked.add(uri);
      }
    } else if (data != null && data.getData() != null) {
      picked.add(data.getData());
    }
    // The camera answers with no data: what it wrote is the answer.
    if (picked.isEmpty() && photo != null && photo.length() > 0) picked.add(HostFileProvider.captureUri(activity, photo));
    return picked.isEmpty() ? null : picked.toArray(new Uri[0]);
  }

  /**
   * Whether the camera permission must be asked before the chooser opens: the page asks for a
   * capture, and the app declares the permission without holding it (an app that declares it may
   * not start the camera without it; one that does not declare it may).
   */
  boolean needsCameraPermission(WebChromeClient.FileChooserParams params) {
    return params.isCaptureEnabled()
        && AcceptTypes.takesImages(AcceptTypes.mimeTypes(params.getAcceptTypes()))
        && declaresCamera()
        && activity.checkSelfPermission(Manifest.permission.CAMERA) != PackageManager.PERMISSION_GRANTED;
  }

  private boolean declaresCamera() {
    try {
      String[] requested =
          activity
              .getPackageManager()
              .getPackageInfo(activity.getPackageName(), PackageManager.GET_PERMISSIONS)
              .requestedPermissions;
      if (requested == null) return false;
      for (String permission : requested) if (Manifest.permission.CAMERA.equals(permission)) return true;
      return false;
    } catch (PackageManager.NameNotFoundException unknown) {
      return true;
    }
  }

  /** The camera, writing into a fresh file the host's provider serves; null when it may not start. */
  private Intent cameraIntent() {
    if (declaresCamera() && activity.checkSelfPermission(Manifest.permission.CAMERA) != PackageManager.PERMISSION_GRANTED) {
      return null;
    }
    File photo = HostFileProvider.newCapture(activity);
    if (photo == null) return null;
    capture = photo;
    return new Intent(MediaStore.ACTION_IMAGE_CAPTURE)
        .putExtra(MediaStore.EXTRA_OUTPUT, HostFileProvider.captureUri(activity, photo))
        .addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
  }
}
