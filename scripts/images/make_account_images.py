"""Draws the app's own pictures (no artwork from elsewhere): backgrounds, logo, chat icon."""
import struct
import sys
import zlib

import numpy as np

OUT = sys.argv[1] if len(sys.argv) > 1 else '.'


def png(path, rgba):
    h, w, c = rgba.shape
    kind = {3: 2, 4: 6}[c]
    data = np.clip(rgba, 0, 255).astype(np.uint8)
    # Filter "up" on every row: smooth vertical gradients then compress to almost nothing.
    rows = []
    prev = np.zeros((w * c,), np.uint8)
    for y in range(h):
        line = data[y].reshape(-1)
        rows.append(b'\x02' + (line.astype(np.int16) - prev).astype(np.uint8).tobytes())
        prev = line.astype(np.int16)
    raw = b''.join(rows)

    def chunk(tag, body):
        return struct.pack('>I', len(body)) + tag + body + struct.pack('>I', zlib.crc32(tag + body))

    head = struct.pack('>IIBBBBB', w, h, 8, kind, 0, 0, 0)
    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', head) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b''))


def grid(w, h, ss=1):
    ys, xs = np.mgrid[0:h * ss, 0:w * ss].astype(np.float64)
    return (xs + 0.5) / ss, (ys + 0.5) / ss


def down(img, ss):
    h, w, c = img.shape
    if c == 4:
        # Average premultiplied colour, or transparent edges darken the outline.
        pre = img.copy()
        pre[..., :3] *= img[..., 3:4] / 255.0
        small = pre.reshape(h // ss, ss, w // ss, ss, c).mean(axis=(1, 3))
        small[..., :3] /= np.maximum(small[..., 3:4] / 255.0, 1e-6)
        return small
    return img.reshape(h // ss, ss, w // ss, ss, c).mean(axis=(1, 3))


def over(dst, color, alpha):
    """Paints color with per-pixel alpha (0..1) over an RGB(A) float image."""
    a = np.clip(alpha, 0, 1)[..., None]
    col = np.array(color, np.float64)
    if dst.shape[2] == 4:
        src_a = a
        dst_a = dst[..., 3:4] / 255.0
        out_a = src_a + dst_a * (1 - src_a)
        rgb = (col * src_a + dst[..., :3] * dst_a * (1 - src_a)) / np.maximum(out_a, 1e-6)
        dst[..., :3] = rgb
        dst[..., 3:4] = out_a * 255
    else:
        dst[...] = col * a + dst * (1 - a)


def quantize(img, step):
    return np.round(img / step) * step


def background(w, h, top, bottom, rings, seed):
    x, y = grid(w, h)
    t = (y / h)[..., None]
    img = np.array(top, np.float64) * (1 - t) + np.array(bottom, np.float64) * t
    rng = np.random.default_rng(seed)
    for cx, cy, r, width, alpha in rings:
        d = np.hypot(x - cx * w, y - cy * h)
        band = np.clip(1 - np.abs(d - r * w) / (width * w), 0, 1)
        over(img, (255, 255, 255), band * alpha)
    for _ in range(14):
        cx, cy = rng.uniform(0, w), rng.uniform(0, h)
        r = rng.uniform(0.04, 0.16) * w
        d = np.hypot(x - cx, y - cy)
        over(img, (255, 255, 255), np.clip((r - d) / 2, 0, 1) * rng.uniform(0.04, 0.10))
    return quantize(img, 3)


def eye(size, ss=4):
    x, y = grid(size, size, ss)
    c = size / 2
    img = np.zeros((size * ss, size * ss, 4))
    d = np.hypot(x - c, y - c)
    edge = 1.0 / ss
    disc = np.clip((c - 1 - d) / edge, 0, 1)
    over(img, (0, 118, 238), disc)
    over(img, (255, 255, 255), np.clip((c * 0.86 - d) / edge, 0, 1))
    # Lens of the eye: the part inside two circles that cross at the corners.
    half_w, half_h = c * 0.66, c * 0.36
    radius = (half_w ** 2 + half_h ** 2) / (2 * half_h)
    upper = radius - np.hypot(x - c, y - (c + radius - half_h))
    lower = radius - np.hypot(x - c, y - (c - radius + half_h))
    lens = np.clip(np.minimum(upper, lower) / edge, 0, 1)
    ring = np.clip((np.minimum(upper, lower) - c * 0.05) / edge, 0, 1)
    over(img, (0, 118, 238), lens)
    over(img, (255, 255, 255), ring)
    iris = np.clip((c * 0.27 - d) / edge, 0, 1)
    over(img, (0, 118, 238), iris * ring)
    over(img, (16, 42, 92), np.clip((c * 0.12 - d) / edge, 0, 1))
    over(img, (255, 255, 255), np.clip((c * 0.05 - np.hypot(x - c * 1.09, y - c * 0.91)) / edge, 0, 1))
    return down(img, ss)


def chat(size, ss=4):
    x, y = grid(size, size, ss)
    img = np.zeros((size * ss, size * ss, 4))
    edge = 1.0 / ss
    s = size
    # Rounded bubble.
    bx0, by0, bx1, by1, r = 0.1 * s, 0.14 * s, 0.9 * s, 0.7 * s, 0.16 * s
    qx = np.clip(x, bx0 + r, bx1 - r)
    qy = np.clip(y, by0 + r, by1 - r)
    bubble = r - np.hypot(x - qx, y - qy)
    # Tail: a triangle below the lower left.
    p = [(0.22 * s, 0.66 * s), (0.44 * s, 0.66 * s), (0.2 * s, 0.9 * s)]

    def side(a, b):
        (ax, ay), (bx, by) = a, b
        nx, ny = by - ay, ax - bx
        n = np.hypot(nx, ny)
        return ((x - ax) * nx + (y - ay) * ny) / n

    tail = np.minimum(np.minimum(-side(p[0], p[1]), -side(p[1], p[2])), -side(p[2], p[0]))
    shape = np.maximum(bubble, tail)
    # A blue rim keeps the white bubble visible on a white or a blue button.
    over(img, (0, 118, 238), np.clip(shape / edge, 0, 1))
    over(img, (255, 255, 255), np.clip((shape - 0.045 * s) / edge, 0, 1))
    for k in range(3):
        dx = (0.32 + 0.18 * k) * s
        dot = 0.055 * s - np.hypot(x - dx, y - 0.42 * s)
        over(img, (0, 118, 238), np.clip(dot / edge, 0, 1))
    return down(img, ss)


png(f'{OUT}/login_background.png', background(
    450, 800, (0, 118, 238), (0, 168, 190),
    [(0.5, 0.3, 0.42, 0.012, 0.35), (0.5, 0.3, 0.3, 0.008, 0.25), (0.5, 0.3, 0.16, 0.05, 0.18)], 7))
png(f'{OUT}/reset_background.png', background(
    450, 800, (22, 52, 120), (0, 118, 238),
    [(0.2, 0.75, 0.5, 0.01, 0.3), (0.85, 0.2, 0.35, 0.01, 0.3), (0.85, 0.2, 0.2, 0.04, 0.15)], 11))
png(f'{OUT}/logo.png', eye(260))
png(f'{OUT}/chat_icon.png', chat(140))
