package com.facebook.react.bridge;

import android.content.Context;
import android.content.ContextWrapper;
import com.facebook.react.common.LifecycleState;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {
    super(base);
  }

  public LifecycleState getLifecycleState() {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
