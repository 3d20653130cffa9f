package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

public class JSONObject {
    public static final Object NULL = new Object() {
        @Override public String toString() { return "null"; }
    };
    protected final Map<String, Object> values = new LinkedHashMap<>();

    public Object opt(String name) { return values.get(name); }
    public boolean has(String name) { return values.containsKey(name); }
    @Override public String toString() { return values.toString(); }
}
