package android.app;

import android.content.ContextWrapper;
import android.content.Intent;

public class Activity extends ContextWrapper {
  public Activity() {
    super(null);
  }

  public void startActivity(Intent intent) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public final void runOnUiThread(Runnable action) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
