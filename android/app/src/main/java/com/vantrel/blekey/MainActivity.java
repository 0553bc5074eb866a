package com.vantrel.blekey;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
