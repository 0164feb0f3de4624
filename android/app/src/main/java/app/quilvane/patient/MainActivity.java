package app.quilvane.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
