// From androidx collection/collection/src/jvmMain/kotlin/androidx/collection/ArraySet.jvm.kt
package androidx.collection;

import java.util.Collection;
import java.util.Iterator;
import java.util.Set;

public final class ArraySet<E> implements Collection<E>, Set<E> {
    public ArraySet() { throw new RuntimeException("Stub!"); }

    public ArraySet(int capacity) { throw new RuntimeException("Stub!"); }

    @Override public int size() { throw new RuntimeException("Stub!"); }
    @Override public boolean isEmpty() { throw new RuntimeException("Stub!"); }
    @Override public boolean contains(Object element) { throw new RuntimeException("Stub!"); }
    @Override public Iterator<E> iterator() { throw new RuntimeException("Stub!"); }
    @Override public Object[] toArray() { throw new RuntimeException("Stub!"); }
    @Override public <T> T[] toArray(T[] array) { throw new RuntimeException("Stub!"); }
    @Override public boolean add(E element) { throw new RuntimeException("Stub!"); }
    @Override public boolean remove(Object element) { throw new RuntimeException("Stub!"); }
    @Override public boolean containsAll(Collection<?> elements) { throw new RuntimeException("Stub!"); }
    @Override public boolean addAll(Collection<? extends E> elements) { throw new RuntimeException("Stub!"); }
    @Override public boolean removeAll(Collection<?> elements) { throw new RuntimeException("Stub!"); }
    @Override public boolean retainAll(Collection<?> elements) { throw new RuntimeException("Stub!"); }
    @Override public void clear() { throw new RuntimeException("Stub!"); }
}
