package android.content;

import android.net.Uri;
import android.os.Parcelable;

public class Intent implements Parcelable {
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT";

  public Intent(String action, Uri uri) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public Intent(Context packageContext, Class<?> cls) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public Intent setPackage(String packageName) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public int getIntExtra(String name, int defaultValue) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public String getStringExtra(String name) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  /** @deprecated from API 33 on, for the typed form. */
  @Deprecated
  public <T extends Parcelable> T getParcelableExtra(String name) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  /** API 33. */
  public <T> T getParcelableExtra(String name, Class<T> clazz) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
