package id.ulvex.crew;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
