package android.webkit;

import java.util.HashMap;
import java.util.Map;

public class CookieManager {
    private static final CookieManager INSTANCE = new CookieManager();
    /** The Cookie header per address; absent addresses have no cookies (null, as on a device). */
    public final Map<String, String> headers = new HashMap<>();

    public static CookieManager getInstance() { return INSTANCE; }
    public String getCookie(String url) { return headers.get(url); }
}
