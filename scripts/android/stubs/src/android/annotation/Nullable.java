// From frameworks/base core/java/android/annotation/Nullable.java
// SOURCE there; the SDK's stubs build keeps it in the class files (CLASS) so that
// Kotlin reads the nullness from android.jar, and so must these stubs.
package android.annotation;

import static java.lang.annotation.ElementType.FIELD;
import static java.lang.annotation.ElementType.METHOD;
import static java.lang.annotation.ElementType.PARAMETER;
import static java.lang.annotation.RetentionPolicy.CLASS;

import java.lang.annotation.Retention;
import java.lang.annotation.Target;

@Retention(CLASS)
@Target({METHOD, PARAMETER, FIELD})
public @interface Nullable {}
