package com.velmora.app;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * The status bar is drawn over the WebView (StatusBar overlaysWebView). Android WebViews do not
 * reliably report env(safe-area-inset-*) for the system bars, so the real insets are published to
 * the page as the CSS variables --safe-area-inset-top/right/bottom/left (logical px). The page
 * falls back to env() where they are unset (iOS, browsers).
 */
public class MainActivity extends BridgeActivity {

    private String safeAreaScript = null;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (bridge == null) return;

        WebView webView = bridge.getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            float density = getResources().getDisplayMetrics().density;
            safeAreaScript = String.format(
                Locale.ROOT,
                "(function(s){s.setProperty('--safe-area-inset-top','%.1fpx');s.setProperty('--safe-area-inset-right','%.1fpx');" +
                "s.setProperty('--safe-area-inset-bottom','%.1fpx');s.setProperty('--safe-area-inset-left','%.1fpx');})" +
                "(document.documentElement.style)",
                bars.top / density,
                bars.right / density,
                bars.bottom / density,
                bars.left / density
            );
            publishSafeArea();
            return insets;
        });

        // A reload (or the first load finishing after the insets arrived) starts from a fresh document.
        bridge.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView view) {
                    publishSafeArea();
                }
            }
        );
    }

    private void publishSafeArea() {
        if (bridge != null && safeAreaScript != null) {
            bridge.eval(safeAreaScript, null);
        }
    }
}
