package com.vantrel.blekey;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The extra by which a launcher shortcut's intent names its shortcut. */
    private static final String SHORTCUT_EXTRA = "shortcutId";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The shortcuts plug-in hears the intents that come while the app runs; an app started from
        // a shortcut gets it as its launching intent, handed on here so that its key goes out too.
        // Not again when the activity is only recreated (its intent was handled the first time).
        Intent intent = getIntent();
        if (savedInstanceState == null && intent != null && intent.hasExtra(SHORTCUT_EXTRA) && bridge != null) {
            bridge.onNewIntent(intent);
        }
    }
}
