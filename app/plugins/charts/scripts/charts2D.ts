import {
  ArcElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
  Title,
  Tooltip,
} from "chart.js";
import { onLeave } from "../../../framework/appUtils";

Chart.register(
  ArcElement,
  CategoryScale,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Title,
  Tooltip,
);

/** Options of draw2DArea. */
export interface AreaOptions {
  title?: string;
  width?: number;
  height?: number;
  /** y scale: first value, last value and the space between grid lines. */
  scale?: { start?: number; end?: number; space?: number };
  /** x labels. */
  labels?: string[];
  color?: string;
}

/** Options of draw2DAnnular. */
export interface AnnularOptions {
  width?: number;
  height?: number;
  /** Outer radius in pixels. */
  radius?: number;
  colors?: string[];
}

/** One slice of the donut. */
export interface AnnularSlice {
  name: string;
  value: number;
  color?: string;
}

const PALETTE = ["#c8102e", "#f29c1f", "#2f7ed8", "#4caf50", "#8e44ad", "#16a085", "#7f8c8d"];

/** Each value's share of the total in percent with one decimal ("0.0%" for an empty total). */
export function percentages(values: number[]): string[] {
  const total = values.reduce((s, v) => s + (Number.isFinite(v) && v > 0 ? v : 0), 0);
  return values.map((v) => `${(total > 0 && v > 0 ? (v / total) * 100 : 0).toFixed(1)}%`);
}

// Lines across the chart through the point under the finger, so a value can be read off both axes.
const crosshair: Plugin<"line"> = {
  id: "mbhCrosshair",
  afterDatasetsDraw(chart) {
    const active = chart.tooltip?.getActiveElements?.() ?? [];
    if (!active.length) return;
    const { x, y } = active[0].element;
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = "rgba(0,0,0,0.45)";
    ctx.lineWidth = 1;
    ctx.setLineDash([4, 3]);
    ctx.beginPath();
    ctx.moveTo(x, chartArea.top);
    ctx.lineTo(x, chartArea.bottom);
    ctx.moveTo(chartArea.left, y);
    ctx.lineTo(chartArea.right, y);
    ctx.stroke();
    ctx.restore();
  },
};

// The share of each slice written on the slice itself.
const sliceShares: Plugin<"doughnut"> = {
  id: "mbhSliceShares",
  afterDatasetsDraw(chart) {
    const meta = chart.getDatasetMeta(0);
    const labels = percentages((chart.data.datasets[0]?.data ?? []) as number[]);
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = "#fff";
    ctx.font = "12px sans-serif";
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    meta.data.forEach((arc, i) => {
      if (!chart.getDataVisibility(i) || labels[i] === "0.0%") return;
      const { x, y } = (arc as ArcElement).tooltipPosition(false);
      ctx.fillText(labels[i], x, y);
    });
    ctx.restore();
  },
};

function canvasIn(containerId: string, width?: number, height?: number): HTMLCanvasElement {
  const container = document.getElementById(containerId);
  if (!container) throw new Error(`chart container ${containerId} not found`);
  for (const old of Array.from(container.querySelectorAll("canvas"))) Chart.getChart(old)?.destroy();
  const canvas = document.createElement("canvas");
  container.replaceChildren(canvas);
  const w = width ?? (container.clientWidth || 320);
  const h = height ?? 240;
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  canvas.width = w;
  canvas.height = h;
  return canvas;
}

function keep<T extends Chart>(chart: T): T {
  onLeave(() => chart.destroy());
  return chart;
}

/** The Chart.js configuration of an area chart (exported for tests). */
export function areaConfig(data: number[], options: AreaOptions = {}): ChartConfiguration<"line"> {
  const color = options.color ?? PALETTE[0];
  const { start, end, space } = options.scale ?? {};
  return {
    type: "line",
    data: {
      labels: options.labels ?? data.map((_, i) => String(i + 1)),
      datasets: [
        {
          data,
          borderColor: color,
          backgroundColor: `${color}33`,
          fill: "origin",
          pointRadius: 0,
          pointHitRadius: 8,
          tension: 0.2,
        },
      ],
    },
    options: {
      responsive: false,
      animation: false,
      interaction: { mode: "index", intersect: false },
      plugins: {
        title: { display: Boolean(options.title), text: options.title ?? "" },
        legend: { display: false },
        tooltip: { enabled: true },
      },
      scales: {
        y: {
          ...(start !== undefined ? { min: start } : {}),
          ...(end !== undefined ? { max: end } : {}),
          ticks: space ? { stepSize: space } : {},
        },
      },
    },
    plugins: [crosshair],
  };
}

/** The Chart.js configuration of a donut chart (exported for tests). */
export function annularConfig(
  data: AnnularSlice[],
  options: AnnularOptions = {},
): ChartConfiguration<"doughnut"> {
  const colors = data.map((d, i) => d.color ?? options.colors?.[i] ?? PALETTE[i % PALETTE.length]);
  const shares = percentages(data.map((d) => d.value));
  return {
    type: "doughnut",
    data: {
      labels: data.map((d) => d.name),
      datasets: [
        {
          data: data.map((d) => d.value),
          backgroundColor: colors,
          ...(options.radius ? { radius: options.radius } : {}),
        },
      ],
    },
    options: {
      responsive: false,
      animation: false,
      cutout: "55%",
      plugins: {
        legend: { display: true, position: "bottom" },
        tooltip: { callbacks: { label: (item) => `${item.label}: ${shares[item.dataIndex]}` } },
      },
    },
    plugins: [sliceShares],
  };
}

/** Draws an area chart with a crosshair into the container. */
export function draw2DArea(containerId: string, data: number[], options: AreaOptions = {}): Chart<"line"> {
  return keep(new Chart(canvasIn(containerId, options.width, options.height), areaConfig(data, options)));
}

/** Draws a donut chart whose slices show their share with one decimal. */
export function draw2DAnnular(
  containerId: string,
  data: AnnularSlice[],
  options: AnnularOptions = {},
): Chart<"doughnut"> {
  return keep(new Chart(canvasIn(containerId, options.width, options.height), annularConfig(data, options)));
}
