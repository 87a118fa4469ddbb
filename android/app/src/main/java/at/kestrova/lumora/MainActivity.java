package at.kestrova.lumora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
