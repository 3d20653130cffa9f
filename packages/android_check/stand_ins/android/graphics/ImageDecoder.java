package android.graphics;

import android.util.Size;
import java.io.File;
import java.io.IOException;

public final class ImageDecoder {
    public static final int ALLOCATOR_SOFTWARE = 1;

    public abstract static class Source {}

    public static class ImageInfo {
        public Size getSize() { return new Size(0, 0); }
    }

    public interface OnHeaderDecodedListener {
        void onHeaderDecoded(ImageDecoder decoder, ImageInfo info, Source source);
    }

    public static Source createSource(File file) { return new Source() {}; }
    public static Bitmap decodeBitmap(Source src, OnHeaderDecodedListener listener) throws IOException {
        throw new IOException("stand-in: no decoder");
    }
    public void setAllocator(int allocator) {}
}
