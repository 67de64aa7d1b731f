package uz.veltrano.bpla;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
