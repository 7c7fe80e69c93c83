import './ripple.css';

/** A touch ripple from the pointer: a circle that spreads and fades inside the pressed element. */
export function startRipple(event: PointerEvent): void {
  const host = event.currentTarget as HTMLElement | null;
  if (!host || event.button > 0) return;
  const rect = host.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
  const wave = document.createElement('span');
  wave.className = 'ripple__wave';
  wave.style.left = `${x - radius}px`;
  wave.style.top = `${y - radius}px`;
  wave.style.width = wave.style.height = `${radius * 2}px`;
  host.appendChild(wave);
  const release = () => {
    wave.classList.add('ripple__wave--out');
    setTimeout(() => wave.remove(), 300);
    host.removeEventListener('pointerup', release);
    host.removeEventListener('pointercancel', release);
    host.removeEventListener('pointerleave', release);
  };
  host.addEventListener('pointerup', release);
  host.addEventListener('pointercancel', release);
  host.addEventListener('pointerleave', release);
}
