package com.lanternrow.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
