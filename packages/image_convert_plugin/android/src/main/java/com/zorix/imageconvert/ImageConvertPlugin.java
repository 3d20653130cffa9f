package com.zorix.imageconvert;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.ImageDecoder;
import android.os.Build;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** Converts HEIC/HEIF photos to PNG with the platform's own decoder, off the main thread. */
@CapacitorPlugin(name = "image_convert_plugin")
public class ImageConvertPlugin extends Plugin {
    /** Images declaring more pixels than this are refused before decoding. */
    private static final long MAX_PIXELS = 100_000_000L;

    private final ExecutorService executor = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void convertHeicToPng(PluginCall call) {
        String inputPath = call.getString("inputPath");
        String outputPath = call.getString("outputPath");
        if (inputPath == null || outputPath == null) {
            call.reject("inputPath and outputPath are required");
            return;
        }
        executor.execute(() -> {
            try {
                Bitmap bitmap = decode(new File(inputPath));
                File output = new File(outputPath);
                File parent = output.getParentFile();
                if (parent != null && !parent.exists() && !parent.mkdirs()) {
                    throw new IOException("Cannot create " + parent);
                }
                try (FileOutputStream out = new FileOutputStream(output)) {
                    if (!bitmap.compress(Bitmap.CompressFormat.PNG, 100, out)) {
                        throw new IOException("PNG encoding failed");
                    }
                } finally {
                    bitmap.recycle();
                }
                JSObject result = new JSObject();
                result.put("value", outputPath);
                call.resolve(result);
            } catch (Exception error) {
                call.reject("HEIC conversion failed: " + error.getMessage(), error);
            }
        });
    }

    private static Bitmap decode(File input) throws IOException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            ImageDecoder.Source source = ImageDecoder.createSource(input);
            // ImageDecoder applies the EXIF orientation itself.
            return ImageDecoder.decodeBitmap(source, (decoder, info, src) -> {
                long pixels = (long) info.getSize().getWidth() * info.getSize().getHeight();
                if (pixels > MAX_PIXELS) throw new IllegalArgumentException("Image too large: " + pixels + " pixels");
                decoder.setAllocator(ImageDecoder.ALLOCATOR_SOFTWARE);
            });
        }
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeFile(input.getAbsolutePath(), bounds);
        if ((long) bounds.outWidth * bounds.outHeight > MAX_PIXELS) throw new IOException("Image too large");
        Bitmap bitmap = BitmapFactory.decodeFile(input.getAbsolutePath());
        if (bitmap == null) throw new IOException("Not a decodable image: " + input);
        return bitmap;
    }
}
