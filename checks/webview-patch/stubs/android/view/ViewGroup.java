package android.view;

public abstract class ViewGroup extends View { public void addView(View child) {} public void addView(View child, LayoutParams params) {} public void removeView(View view) {} public static class LayoutParams { public static final int MATCH_PARENT = -1; public LayoutParams(int w, int h) {} } }
