package com.velmora.partner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
