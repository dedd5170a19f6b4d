package com.zud.application;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
