package com.quilpo.pos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
