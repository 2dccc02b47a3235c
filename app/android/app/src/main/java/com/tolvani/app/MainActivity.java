package com.tolvani.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
