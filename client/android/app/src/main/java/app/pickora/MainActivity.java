package app.pickora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
