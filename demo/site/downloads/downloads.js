// Offers files that the page makes itself as blob: downloads.

function offerBlob(blob, name) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The app reads the blob after the click, so it must outlive it for a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The same table every time, so a saved copy can be compared byte for byte. */
function squaresTable() {
  const rows = ["n,square"];
  for (let n = 1; n <= 1000; n += 1) rows.push(`${n},${n * n}`);
  return `${rows.join("\n")}\n`;
}

document.getElementById("blob-csv").addEventListener("click", () => {
  offerBlob(new Blob([squaresTable()], { type: "text/csv" }), "squares.csv");
});

document.getElementById("blob-png").addEventListener("click", () => {
  const canvas = document.createElement("canvas");
  canvas.width = 256;
  canvas.height = 256;
  const context = canvas.getContext("2d");
  const gradient = context.createLinearGradient(0, 0, 256, 256);
  gradient.addColorStop(0, "#1e88e5");
  gradient.addColorStop(1, "#43a047");
  context.fillStyle = gradient;
  context.fillRect(0, 0, 256, 256);
  context.fillStyle = "#ffffff";
  context.font = "bold 40px sans-serif";
  context.textAlign = "center";
  context.fillText("Quilvex", 128, 140);
  canvas.toBlob((blob) => {
    if (blob) offerBlob(blob, "picture.png");
  }, "image/png");
});
