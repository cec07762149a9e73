package com.sorenta.velkorpartner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
